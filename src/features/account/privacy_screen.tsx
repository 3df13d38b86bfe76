/*
 * Draws the privacy page from a constant list of heading and paragraph pairs, which is exported so
 * that its wording can be checked without rendering. The site's domain is joined into two
 * paragraphs when the module loads, so the page names whatever site the config holds. The screen
 * maps the pairs in array order and uses navigation just for the way back.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { siteDomain } from '@/config';
import type { ScreenProps } from '@/navigation';
import { colors, fontStyle, textStyle } from '@/theme';
import { keyboardScroll } from '@/ui/keyboard_scroll';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { contentColumn } from '@/ui/window_layout';

/** Heading and paragraph of each part of the page, in order. */
export const privacySections: readonly (readonly [string, string])[] = [
  [
    'چه اطلاعاتی می‌گیریم؟',
    '• شماره‌ی موبایل، برای ورود با کد پیامکی و شناختن حساب شما.\n• نام و رمز، اگر در اپ حساب تازه بسازید.\n• فهرست ویدیوهایی که در حساب شما هست، برای نشان دادن «ویدیوهای من».',
  ],
  [
    'چرا؟',
    'فقط برای ورود به حساب، نشان دادن و پخش ویدیوهای خودتان، و پشتیبانی. از شماره‌ی شما برای تبلیغ یا کار دیگری استفاده نمی‌شود.',
  ],
  [
    'به چه کسی داده می‌شود؟',
    'به هیچ‌کس. اطلاعات حساب روی سرور سایت ' +
      siteDomain +
      ' نگه داشته می‌شود. فقط برای فرستادن کد تأیید، شماره‌ی موبایل به سرویس پیامک (کاوه‌نگار) داده می‌شود.',
  ],
  [
    'روی گوشی شما چه چیزی ذخیره می‌شود؟',
    '• کلید ورود به حساب، در حافظه‌ی امن گوشی.\n• جای تماشای هر ویدیو، برای «ادامه از جای قبلی».\n• آخرین فهرست ویدیوها و عکس‌ها، برای نمایش بدون اینترنت.\n• جست‌وجوهای اخیر، برای پیشنهاد دوباره در صفحه‌ی جست‌وجو.\n• ویدیوهایی که دانلود می‌کنید، فقط در حافظه‌ی خصوصی اپ، برای تماشا بدون اینترنت.\n• نشانه‌ها و یادداشت‌های شما در ویدیوها.\nبا «خروج از حساب» یا پاک کردن اپ، این‌ها پاک می‌شوند.',
  ],
  [
    'امنیت',
    'ارتباط اپ با سایت رمزگذاری‌شده (HTTPS) است. رمز شما به‌صورت رمزگذاری‌شده نگه داشته می‌شود و کسی آن را نمی‌بیند.',
  ],
  [
    'حذف حساب',
    'اگر می‌خواهید حساب و اطلاعاتتان پاک شود، از راه بخش پشتیبانی سایت ' + siteDomain + ' درخواست بدهید.',
  ],
  [
    'بدون ورود',
    'برای دیدن فهرست ویدیوها و تیزرهای رایگان، لازم نیست وارد شوید یا اطلاعاتی بدهید.',
  ],
];

/** What the app and the site keep, and why. A fixed page without state or requests. */
export function PrivacyScreen({ navigation }: ScreenProps<'Privacy'>) {
  // The heading doubles as the React key, so two sections must not share one. A paragraph is a
  // single text node: its bullets are plain characters separated by newlines, and a new bullet
  // needs its own "\n• " inside the string. The heading role lets screen readers and tests tell
  // the titles from the paragraphs.
  return (
    <Screen testID="privacy.page">
      <TitleBar title="حریم خصوصی" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.body, contentColumn]} {...keyboardScroll}>
        {privacySections.map(([heading, paragraph]) => (
          <View key={heading} style={styles.section}>
            <Text style={styles.heading} role="heading">
              {heading}
            </Text>
            <Text style={styles.paragraph}>{paragraph}</Text>
          </View>
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * The bottom margins make the rhythm of the page: 6 ties a heading to its paragraph, 18 sets one
 * section apart from the next.
 */
const styles = StyleSheet.create({
  body: { padding: 20 },
  section: { marginBottom: 18 },
  heading: { ...fontStyle('heading', 700), color: colors.brandGreen, marginBottom: 6 },
  paragraph: { ...textStyle('prose') },
});
