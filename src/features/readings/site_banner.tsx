import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { siteOrigin } from '@/config';
import { colors, textStyle, vazir } from '@/theme';
import { useTextScale } from '@/ui/text_scale';
import { useWindowLayout } from '@/ui/window_layout';

export type BannerTeacher = {
  readonly slug: string;
  readonly name: string;
  readonly image: string;
  readonly biographyUrl: string;
};

function teacher(slug: string, name: string): BannerTeacher {
  return Object.freeze({
    slug,
    name,
    image: `${siteOrigin}/wp-content/uploads/teachers/${slug}.webp`,
    biographyUrl: `${siteOrigin}/${slug}-biography/`,
  });
}

/** The site's main teachers, in the order the banner shows them. */
export const bannerTeachers: readonly BannerTeacher[] = Object.freeze([
  teacher('hamid-nikoo', 'حمید نیکو'),
  teacher('maryam-pakdel', 'مریم پاکدل'),
  teacher('reza-aramesh', 'رضا آرامش'),
  teacher('leila-mehrpour', 'لیلا مهرپور'),
  teacher('kaveh-ravan', 'کاوه روان'),
  teacher('nasrin-sabouri', 'نسرین صبوری'),
  teacher('bahram-ashena', 'بهرام آشنا'),
  teacher('shirin-delavar', 'شیرین دلاور'),
]);

const cardGap = 10;
const rowGap = 16;
const bannerPadding = 16;

/**
 * Eight columns from 720 units of banner width on, four below; two where four would leave
 * a card less than 30 units of text across (text at 200 % on a small phone), which no
 * name's word fits.
 */
export function bannerColumns(width: number, textScale = 1): number {
  if (width >= 720) return 8;
  const fourAcross = (width - 3 * cardGap) / 4 / textScale;
  return fourAcross < 30 ? 2 : 4;
}

export function bannerCardWidth(width: number, textScale = 1): number {
  const columns = bannerColumns(width, textScale);
  return (width - (columns - 1) * cardGap) / columns;
}

/**
 * On a wider window: all eight in one row while each keeps 72 units (text scaled), and
 * never wider than 96; the row is centred in the room left over.
 */
export function wideBannerCardWidth(width: number, textScale = 1): number {
  const eightAcross = (width - 7 * cardGap) / 8;
  return Math.min(96, eightAcross >= 72 * textScale ? eightAcross : bannerCardWidth(width, textScale));
}

const navy = '#1B2A4A';
const beige = '#EDE3D1';

/** The home page's title banner with the grid of teacher portraits. */
export function SiteBanner({ onTeacherTap }: { onTeacherTap: (teacher: BannerTeacher) => void }) {
  const layout = useWindowLayout();
  // Until the grid has been measured, the content's width less the padding is the best guess.
  const [width, setWidth] = useState<number | undefined>();
  const gridWidth = width ?? layout.contentWidth - 2 * bannerPadding;
  const wide = layout.windowClass !== 'compact';
  const textScale = useTextScale();
  const cardWidth = wide ? wideBannerCardWidth(gridWidth, textScale) : bannerCardWidth(gridWidth, textScale);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    // Cream at the top start corner (top right in the right-to-left page) to light blue
    // at the bottom end corner; gradient points are physical.
    <LinearGradient
      colors={['#FBF4E6', '#E3EEF7']}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.banner}
      testID="banner"
    >
      <Text style={styles.title}>ویرلو</Text>
      <LinearGradient
        colors={['rgba(201, 162, 74, 0)', colors.gold, 'rgba(201, 162, 74, 0)']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.rule}
      />
      <View style={[styles.grid, wide && styles.centred]} onLayout={onLayout} testID="banner.grid">
        {bannerTeachers.map((entry) => (
          <TeacherCard key={entry.slug} teacher={entry} width={cardWidth} onTap={() => onTeacherTap(entry)} />
        ))}
      </View>
    </LinearGradient>
  );
}

type ImageState = 'loading' | 'loaded' | 'failed';

/** One portrait card of the banner. */
export function TeacherCard({ teacher, width, onTap }: { teacher: BannerTeacher; width: number; onTap: () => void }) {
  const [image, setImage] = useState<ImageState>('loading');
  // Two lines of name: the box keeps them whole at a large text size.
  const textScale = useTextScale();
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={teacher.name}
      borderless
      style={[styles.card, { width }]}
      testID={`banner.teacher.${teacher.slug}`}
    >
      <View>
        <View style={styles.portrait}>
          {image === 'failed' ? (
            <View style={styles.failed} testID={`banner.teacher.${teacher.slug}.failed`}>
              <MaterialCommunityIcons name="account-outline" size={32} color={colors.grey} />
            </View>
          ) : (
            <Image
              source={{ uri: teacher.image }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              onLoad={() => setImage('loaded')}
              onError={() => setImage('failed')}
              accessible={false}
              accessibilityLabel=""
              testID={`banner.teacher.${teacher.slug}.image`}
            />
          )}
        </View>
        <View style={[styles.nameBox, { height: 36 * textScale }]}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {teacher.name}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: bannerPadding, paddingTop: 24, paddingBottom: 20 },
  // One-off: the banner's headline, larger than any step of the scale.
  title: {
    ...vazir(800),
    fontSize: 34,
    lineHeight: 34 * 1.25,
    color: navy,
    textAlign: 'center',
    textShadowColor: 'rgba(27, 42, 74, 0.18)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  rule: { width: 220, height: 2, alignSelf: 'center', marginTop: 16, marginBottom: 18 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: cardGap, rowGap },
  centred: { justifyContent: 'center' },
  card: { borderRadius: 10 },
  portrait: {
    aspectRatio: 151 / 171,
    borderWidth: 3,
    borderColor: colors.white,
    borderRadius: 10,
    backgroundColor: beige,
    overflow: 'hidden',
    elevation: 3,
    ...(Platform.OS === 'web'
      ? { boxShadow: '0px 2px 6px rgba(27, 42, 74, 0.2)' }
      : { shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 4, shadowOffset: { width: 0, height: 2 } }),
  },
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: beige },
  nameBox: { height: 36, marginTop: 6, justifyContent: 'flex-start' },
  name: { ...textStyle('bannerName', 600), color: navy, textAlign: 'center' },
});
