/*
 * Draws a static subscription page as one scrolling column: artwork, slogan, summary card, an
 * optional call to action, benefits and questions. The caller supplies the title, the action and
 * the back handler, while the remaining wording comes from constants and literals here, so nothing
 * is fetched. Two kinds of state exist: the artwork's aspect ratio, held by the page, and an open
 * flag inside each question row, so opening one row leaves the others as they are. The styles are
 * built once, when the module loads, from the theme.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { Image } from 'expo-image';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { buildTheme, colors, fontStyle, textStyle } from '@/theme';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { contentColumn } from '@/ui/window_layout';

type Props = {
  /** The subscription product's name, shown in the summary card. */
  title: string;
  /** The call to action under the summary card. */
  action?: ReactNode;
  /**
   * Handed to the title bar unchanged; the page adds no fallback when it is omitted.
   */
  onBack?: () => void;
};

/**
 * The bundler resolves this path at build time, so it must stay a literal string, relative to this
 * folder.
 */
const portraits = require('../../../assets/images/vip-portraits.webp');
// The artwork's own proportions (1200 × 600), until the loaded image reports its size.
const portraitsAspect = 2;

/**
 * Drawn in this order. The title is also the React key, so two entries must not share one, and the
 * position goes into the test id: moving an entry changes its id. `as const` keeps the icon names
 * as literal types rather than plain strings.
 */
const benefits = [
  {
    icon: 'filmstrip-box-multiple',
    title: 'همه ی ویدیوها',
    text: 'با اشتراک فعال، ویدیوهای کامل را بدون خرید جداگانه تماشا کنید.',
  },
  {
    icon: 'television-play',
    title: 'ویدیوهای تازه',
    text: 'ویدیوهایی که در مدت اشتراکتان منتشر می‌شوند هم در دسترس شما هستند.',
  },
  {
    icon: 'account-outline',
    title: 'کتابخانه ی شخصی',
    text: 'در اپ، ویدیوهای خود را از «آرشیو من» و سپس «ویدیوهای من» باز کنید.',
  },
] as const;

/**
 * Entries are spread into `Question`, so the field names must match its props. The question text
 * is the key and has to be unique.
 */
const questions = [
  {
    question: 'اشتراک خودکار تمدید می‌شود؟',
    answer: 'خیر. هر زمان بخواهید می‌توانید تمدید کنید. روزهای جدید به اعتبار فعلی اضافه می‌شود.',
  },
  {
    question: 'ویدیوهایی که قبلاً خریده‌ام چه می‌شوند؟',
    answer: 'ویدیوهای خریداری‌شده در حساب شما باقی می‌مانند.',
  },
] as const;

/** What a subscription gives, how it behaves, and the call to action. Static. */
export function SubscriptionDetails({ title, action, onBack }: Props) {
  // Shown whole, as wide as the list: a fixed box with cover would crop it.
  const [aspect, setAspect] = useState(portraitsAspect);
  // The action's wrapper is left out when there is no action, since its vertical margins of 12
  // would otherwise leave an empty gap.
  return (
    <Screen>
      <TitleBar title="اشتراک ویژه" onBack={onBack} />
      <ScrollView contentContainerStyle={[styles.list, contentColumn]} testID="subscription.list">
        <Image
          source={portraits}
          contentFit="contain"
          onLoad={({ source }) => {
            // A zero size would give a ratio of 0, Infinity or NaN, so the earlier ratio stays. An
            // image of 1200 × 800 gives 1.5: in a column 360 wide the box grows from 180 to 240
            // high.
            if (source.width > 0 && source.height > 0) setAspect(source.width / source.height);
          }}
          style={[styles.portraits, { aspectRatio: aspect }]}
          accessible={false}
          accessibilityLabel=""
          testID="subscription.image"
        />
        <Text style={styles.slogan}>
          با یک اشتراک، ویرلو همه ی استادان باشید.
        </Text>
        <Card mode="elevated" style={styles.card} testID="subscription.summary">
          <View style={styles.summaryRow}>
            <MaterialCommunityIcons name="medal-outline" size={32} color={colors.brandGreen} />
            <View style={styles.summaryText}>
              <Text style={styles.summaryTitle}>{title}</Text>
              <Text style={styles.summaryLine}>دسترسی به ویدیوهای کامل در مدت اشتراک</Text>
            </View>
          </View>
        </Card>
        {action ? <View style={styles.action}>{action}</View> : null}
        {benefits.map((benefit, index) => (
          <View key={benefit.title} style={styles.benefit} testID={`subscription.benefit.${index}`}>
            <MaterialCommunityIcons name={benefit.icon} size={28} color={colors.brandGreen} />
            <View style={styles.benefitText}>
              <Text style={styles.benefitTitle}>{benefit.title}</Text>
              <Text style={styles.benefitLine}>{benefit.text}</Text>
            </View>
          </View>
        ))}
        <Text style={styles.heading}>
          پرسش‌های رایج
        </Text>
        {questions.map((entry, index) => (
          <Question key={entry.question} {...entry} testID={`subscription.question.${index}`} />
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * The answer is mounted only while the row is open, so for the first row
 * `subscription.question.0.answer` cannot be found until it is pressed.
 */
function Question({ question, answer, testID }: { question: string; answer: string; testID: string }) {
  // Collapsed each time the page opens.
  const [expanded, setExpanded] = useState(false);
  // The flag drives the chevron, the announced state and the answer together. The press handler
  // flips the latest value, so two quick presses cancel out.
  return (
    <View style={styles.questionBlock}>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        style={styles.questionRow}
        role="button"
        // The aria form: react-native-web writes it out, Android reads it as the expanded state.
        aria-expanded={expanded}
        testID={testID}
      >
        <Text style={styles.question}>{question}</Text>
        <MaterialCommunityIcons name={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={colors.grey} />
      </Pressable>
      {expanded ? (
        <Text style={styles.answer} testID={`${testID}.answer`}>
          {answer}
        </Text>
      ) : null}
    </View>
  );
}

// The theme's type scale, drawn with plain texts: on the web they align by their own
// right-to-left content, where Paper's texts would stick to the left.
const { fonts, colors: themeColors } = buildTheme();
/**
 * Read once at module load, so a later theme change does not reach it. It must stand above the
 * styles, which use it immediately.
 */
const textColor = themeColors.onSurface;

/**
 * `portraits` has no height because the inline aspect ratio derives it from the width. `flex: 1`
 * on the text blocks makes long text wrap beside its icon. Colours follow the spread type styles
 * so that they win over any colour in them.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 40 },
  portraits: { width: '100%', borderRadius: 16 },
  slogan: { ...fonts.headlineSmall, color: textColor, marginTop: 16, marginBottom: 12 },
  card: { backgroundColor: colors.white, borderRadius: 14 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  summaryText: { flex: 1 },
  summaryTitle: { ...textStyle('heading', 700), color: colors.brandGreen },
  summaryLine: { ...fontStyle('label'), color: colors.grey, marginTop: 4 },
  action: { marginVertical: 12 },
  benefit: { flexDirection: 'row', alignItems: 'flex-start', gap: 14, marginTop: 18 },
  benefitText: { flex: 1 },
  benefitTitle: { ...textStyle('subtitle', 700), color: textColor },
  benefitLine: { ...textStyle('label'), color: colors.grey, marginTop: 2 },
  heading: { ...fonts.titleLarge, color: textColor, marginTop: 28, marginBottom: 4 },
  questionBlock: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(0, 0, 0, 0.15)' },
  questionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  question: { ...textStyle('body', 500), flex: 1, color: textColor },
  answer: { ...textStyle('label'), color: colors.grey, paddingBottom: 14 },
});
