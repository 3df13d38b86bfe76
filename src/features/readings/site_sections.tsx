/*
 * Turns a teacher slug into a list of links and shows them as rows with icons. sectionEntries
 * looks the slug up in the tables of site_links, and SiteSections renders the result, passing a
 * pressed row's full address to openSite. Row test ids are positions in the list, so they shift
 * when a teacher lacks an entry.
 */
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { siteOrigin } from '@/config';
import type { RootNavigation } from '@/navigation';
import { colors, fontStyle } from '@/theme';
import { useMounted } from '@/utils/use_mounted';
import { biographyTeachers, freeVideoPages, miniVideoTeachers, openSite, quoteTeachers } from '@/features/readings/site_links';

/**
 * The path starts with a slash because it is appended directly to siteOrigin, and it serves as the
 * row's React key, so it must be unique within a list.
 */
export type SectionEntry = { title: string; path: string; icon: string };

/** The section links for one teacher, or the general ones without a teacher. */
export function sectionEntries(teacherSlug?: string): SectionEntry[] {
  const t = teacherSlug;
  const entries: SectionEntry[] = [];
  // Only a missing slug selects the general list; an unknown one falls through to an empty result.
  if (t === undefined) {
    return [
      { title: 'ویدیوهای کوتاه رایگان', path: '/free-short-videos/', icon: 'television-play' },
      { title: 'مینی‌ویدیوها', path: '/mini-videos/', icon: 'filmstrip-box-multiple' },
      { title: 'سخنان کوتاه', path: '/spiritual-quotes/', icon: 'format-quote-close' },
      { title: 'زندگینامهٔ استادان', path: '/category/biographies/', icon: 'account-outline' },
      { title: 'گزیده‌ای از کتاب‌ها', path: '/category/books/', icon: 'book-open-variant' },
    ];
  }
  // The page slug is looked up, not built, because its prefix varies: nasrin-sabouri has
  // 'short-videos-', the others 'free-videos-'.
  const freePage = freeVideoPages.get(t);
  if (freePage !== undefined) {
    entries.push({ title: 'ویدیوهای کوتاه رایگان', path: `/${freePage}/`, icon: 'television-play' });
  }
  // routeSiteLink takes the teacher from the text after '#', and needs the slash before it to
  // recognise the mini-video page.
  if (miniVideoTeachers.has(t)) {
    entries.push({ title: 'مینی‌ویدیوها', path: `/mini-videos/#${t}`, icon: 'filmstrip-box-multiple' });
  }
  if (quoteTeachers.has(t)) {
    entries.push({ title: 'سخنان کوتاه', path: `/${t}-quotes/`, icon: 'format-quote-close' });
  }
  if (biographyTeachers.has(t)) {
    entries.push({ title: 'زندگینامه', path: `/${t}-biography/`, icon: 'account-outline' });
  }
  return entries;
}

/** Links to the site's sections, for one teacher or (without a slug) in general. */
export function SiteSections({ teacherSlug }: { teacherSlug?: string }) {
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const entries = sectionEntries(teacherSlug);
  // This return must stay below the hooks, which React requires to run in the same order on every
  // render.
  if (entries.length === 0) return null;
  return (
    <View testID="sections">
      {entries.map((entry, index) => (
        <List.Item
          key={entry.path}
          title={entry.title}
          titleStyle={styles.title}
          left={(props) => <List.Icon {...props} icon={entry.icon} color={colors.brandGreen} />}
          right={(props) => <List.Icon {...props} icon="chevron-left" />}
          onPress={() => void openSite(navigation, siteOrigin + entry.path, mounted)}
          role="button"
          aria-label={entry.title}
          testID={`sections.${index}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...fontStyle('body', 500) },
});
