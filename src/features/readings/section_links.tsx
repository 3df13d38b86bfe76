/*
 * Draws a horizontally scrolling row of text buttons from a fixed table of labels and site paths.
 * A press joins the path to siteOrigin and hands the full address to openSite, which picks an
 * in-app screen or the browser; the table itself does not record which.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { siteOrigin } from '@/config';
import type { RootNavigation } from '@/navigation';
import { fontStyle } from '@/theme';
import { TextButton } from '@/ui/text_button';
import { useMounted } from '@/utils/use_mounted';
import { openSite } from '@/features/readings/site_links';

/**
 * A path doubles as the button's React key, so no two entries may share one. Keep the closing
 * slash of '/mini-videos/': routeSiteLink compares that path exactly, and without the slash the
 * link would open in the browser.
 */
const homeLinks: readonly { label: string; path: string }[] = [
  { label: 'ویدیوها', path: '/spiritual-teachers/' },
  { label: 'ویدیوهای کوتاه رایگان', path: '/free-short-videos/' },
  { label: 'مینی‌ویدیوها', path: '/mini-videos/' },
  { label: 'زندگینامه', path: '/category/biographies/' },
  { label: 'گزیده‌ای از کتاب‌ها', path: '/category/books/' },
  { label: 'سخنان کوتاه', path: '/spiritual-quotes/' },
];

/** The row of links to the site's sections at the top of the home page. */
export function HomeSectionLinks() {
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.links} testID="home.links">
      {homeLinks.map((link, index) => (
        <TextButton
          key={link.path}
          compact
          labelStyle={styles.linkLabel}
          onPress={() => void openSite(navigation, siteOrigin + link.path, mounted)}
          testID={`home.link.${index}`}
        >
          {link.label}
        </TextButton>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Room for the buttons' touch area, which reaches 5 above and below their label.
  links: { paddingHorizontal: 8, paddingVertical: 5 },
  linkLabel: { ...fontStyle('label', 500) },
});
