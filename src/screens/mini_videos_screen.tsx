/*
 * Draws the short-video tab and the pages pushed from it, in a light list form and a dark
 * full-page feed form. Clips arrive either in the route params, which are shown as they are, or
 * through loadClips, whose progress is held as an outcome per request key by useRequests. Each
 * body is chosen from that outcome: undefined or pending shows the spinner, failed a retry button,
 * an empty value a message, and anything else a list or a ShortsFeed. The tab groups its clips by
 * teacher and passes a teacher's clips along when it pushes the next page, so that page has
 * nothing to load.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, List, SegmentedButtons, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { groupByTeacher, loadClips, type ClipsByTeacher, type SiteClip } from '@/data/site_clips';
import type { RootNavigation, RootStackParamList, ScreenProps } from '@/navigation';
import { useServices } from '@/services';
import { cardStyle, colors, vazir } from '@/theme';
import { toPersianDigits } from '@/utils/format';
import { useMounted } from '@/utils/use_mounted';
import { ShortsFeed, FeedTeacherBar } from '@/widgets/shorts_feed';
import { TeaserPlayer } from '@/widgets/teaser_player';
import { openTeacherPicker } from '@/widgets/teacher_picker';
import { TitleBar } from '@/widgets/title_bar';
import { ClipThumb, TeacherThumb } from '@/screens/mini_videos_parts';
import { useRequests, type Outcome } from '@/screens/mini_videos_requests';

/** The feed's identity while it shows every teacher: NUL first, so no teacher name can equal it. */
export const allTeachersFeedKey = '\u0000newest';

/** Clips in list order, each `url` once (its first occurrence kept). */
export function uniqueByUrl(clips: Iterable<SiteClip>): SiteClip[] {
  // Tells repeats apart by url alone: for urls a, b, a the third clip is dropped even if its name
  // or teacher differs, and the result is a, b in that order. Empty input gives an empty array.
  const seen = new Set<string>();
  const out: SiteClip[] = [];
  for (const clip of clips) {
    if (seen.has(clip.url)) continue;
    seen.add(clip.url);
    out.push(clip);
  }
  return out;
}

/**
 * The clips of one page kind: all of them, one teacher's section, or a list handed in
 * (then nothing is loaded). With `clip` it is that clip's own page.
 */
export function MiniVideosScreen({ route, navigation }: ScreenProps<'MiniVideos'>) {
  const { clip } = route.params;
  // A clip in the params wins over the other params. Branching here, in a component without hooks,
  // keeps ClipsScreen unmounted, so a clip's page starts no request.
  if (clip) return <ClipPage clip={clip} onBack={() => navigation.goBack()} />;
  return <ClipsScreen params={route.params} onBack={() => navigation.goBack()} />;
}

function ClipsScreen({ params, onBack }: { params: RootStackParamList['MiniVideos']; onBack: () => void }) {
  const { teacherSlug = '', mini, clips, title } = params;
  const { pagesClient } = useServices();
  const navigation = useNavigation<RootNavigation>();
  // A list from the params seeds the outcome as done, so the first render already draws it without
  // a spinner. An empty list counts as given too and leads to the empty message.
  const { outcomes, start } = useRequests<'catalog', readonly SiteClip[]>(
    clips ? new Map([['catalog', { state: 'done', value: clips }]]) : undefined,
  );
  // Shared by the first request and the retry button, so both ask for the same kind and teacher.
  const load = () => (clips ? Promise.resolve(clips) : loadClips(pagesClient, mini, teacherSlug));

  useEffect(() => {
    if (!clips) start('catalog', load);
    // One request per screen; only the retry button starts another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const catalog = outcomes.get('catalog');
  let body;
  // Undefined is the state of the first render, before the effect has started the request, so it
  // has to look the same as pending.
  if (catalog === undefined || catalog.state === 'pending') {
    body = <Progress dark={mini} />;
  } else if (catalog.state === 'failed') {
    body = (
      <Centre>
        <Button mode="text" onPress={() => start('catalog', load)} testID="miniVideos.retry">
          فهرست بارگیری نشد؛ تلاش دوباره
        </Button>
      </Centre>
    );
  } else if (catalog.value.length === 0) {
    body = (
      <Centre>
        <Text style={mini ? styles.lightText : undefined} testID="miniVideos.empty">
          ویدیویی برای این استاد پیدا نشد.
        </Text>
      </Centre>
    );
  } else if (mini) {
    // The feed gets the whole list and starts at its first clip; the list is known to be non-empty
    // here.
    body = <ShortsFeed clips={catalog.value} startIndex={0} />;
  } else {
    // Repeated urls are not removed from this list, so the row key carries the index: the same url
    // at rows 0 and 2 gives two distinct keys. A tap uses push because the clip's page has the
    // same route name as this one and must be stacked above it, so that back returns to the list.
    body = (
      <FlatList
        data={catalog.value}
        keyExtractor={(item, i) => `${i}:${item.url}`}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <Card
            mode="elevated"
            style={styles.card}
            onPress={() => navigation.push('MiniVideos', { teacherSlug: '', mini: false, clip: item })}
            testID={`miniVideos.clip.${index}`}
          >
            <List.Item
              title={item.name}
              titleNumberOfLines={2}
              titleStyle={styles.tileTitle}
              contentStyle={styles.tileContent}
              description={item.teacher}
              left={() => <ClipThumb poster={item.poster} />}
              right={(props) => <List.Icon {...props} icon="play" color={colors.brandGreen} />}
            />
          </Card>
        )}
      />
    );
  }

  return (
    <View style={[styles.page, mini && styles.dark]}>
      <TitleBar title={title ?? (mini ? 'مینی‌ویدیوها' : 'ویدیوهای کوتاه رایگان')} onBack={onBack} dark={mini} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * Draws entirely from the clip it is handed. Playback waits for the user, as autoplay is off.
 */
function ClipPage({ clip, onBack }: { clip: SiteClip; onBack: () => void }) {
  return (
    <View style={styles.page}>
      <TitleBar title={clip.teacher} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.clipPage}>
        <TeaserPlayer url={clip.url} poster={clip.poster} autoplay={false} label="پخش ویدیو" />
        <Text variant="titleLarge" style={styles.clipName}>
          {clip.name}
        </Text>
        <Text style={styles.clipText}>{clip.text}</Text>
      </ScrollView>
    </View>
  );
}

/** The home mini row's page: the feed opened at the tapped clip. */
export function MiniFeedPage({ route, navigation }: ScreenProps<'MiniFeed'>) {
  return (
    <View style={[styles.page, styles.dark]}>
      <TitleBar title="مینی‌ویدیوها" onBack={() => navigation.goBack()} dark />
      <ShortsFeed clips={route.params.clips} startIndex={route.params.index} />
    </View>
  );
}

/** The short-video tab: teachers of the free clips, or the mini-video feed with its teacher filter. */
export function ShortVideoTeachers() {
  const { pagesClient } = useServices();
  const insets = useSafeAreaInsets();
  const [mini, setMini] = useState(false);
  // Kept here and not in MiniFeed, because choose must clear it when the kind changes. Undefined
  // stands for all teachers.
  const [selectedTeacher, setSelectedTeacher] = useState<string>();
  const { outcomes, start, has } = useRequests<boolean, ClipsByTeacher>();
  // Returns a function instead of a promise, so the request begins when start runs it. Grouping is
  // part of the request, which makes the stored value a map from teacher to clips.
  const load = (kind: boolean) => () => loadClips(pagesClient, kind).then(groupByTeacher);

  // Runs on mount and after each switch of kind. The has check keeps a return to an already
  // requested kind from loading it again; a further attempt comes from the retry button.
  useEffect(() => {
    if (!has(mini)) start(mini, load(mini));
    // A kind's request is made once and kept while the tab lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mini]);

  // The segment values are strings, so 'true' is turned back into the boolean that keys the
  // requests. The teacher is cleared along with it, since a name chosen in one kind need not exist
  // in the other.
  const choose = (value: string) => {
    setMini(value === 'true');
    setSelectedTeacher(undefined);
  };

  // The mini form has no title bar, so the page itself pads the top inset: with an inset of 24 the
  // padding is 24 there and 0 in the other form. The key on the inner view remounts the body on a
  // switch, so no scroll position or feed state passes from one kind to the other.
  return (
    <View
      style={[
        styles.page,
        { paddingStart: insets.left, paddingEnd: insets.right, paddingTop: mini ? insets.top : 0 },
      ]}
    >
      {mini ? null : <TitleBar title="ویدیوهای کوتاه" />}
      <SegmentedButtons
        value={String(mini)}
        onValueChange={choose}
        style={styles.segments}
        buttons={[
          { value: 'false', label: 'ویدیوهای کوتاه', showSelectedCheck: false, testID: 'shortVideos.free' },
          { value: 'true', label: 'مینی‌ویدیوها', showSelectedCheck: false, testID: 'shortVideos.mini' },
        ]}
      />
      <View style={styles.fill} key={String(mini)}>
        <TabBody
          mini={mini}
          outcome={outcomes.get(mini)}
          selectedTeacher={selectedTeacher}
          onSelect={setSelectedTeacher}
          onRetry={() => start(mini, load(mini))}
        />
      </View>
    </View>
  );
}

type TabBodyProps = {
  mini: boolean;
  outcome: Outcome<ClipsByTeacher> | undefined;
  selectedTeacher: string | undefined;
  onSelect: (teacher: string | undefined) => void;
  onRetry: () => void;
};

/**
 * The checks run in an order that matters: value exists only on a finished outcome, so pending and
 * failed must return before its size is read.
 */
function TabBody({ mini, outcome, selectedTeacher, onSelect, onRetry }: TabBodyProps) {
  if (outcome === undefined || outcome.state === 'pending') return <Progress />;
  if (outcome.state === 'failed') {
    return (
      <Centre>
        <Button mode="text" onPress={onRetry} testID="shortVideos.retry">
          بارگیری نشد؛ تلاش دوباره
        </Button>
      </Centre>
    );
  }
  if (outcome.value.size === 0) {
    return (
      <Centre>
        <Text testID="shortVideos.empty">هنوز ویدیویی ثبت نشده است.</Text>
      </Centre>
    );
  }
  return mini ? (
    <MiniFeed teachers={outcome.value} selectedTeacher={selectedTeacher} onSelect={onSelect} />
  ) : (
    <TeacherList teachers={outcome.value} />
  );
}

function TeacherList({ teachers }: { teachers: ClipsByTeacher }) {
  const navigation = useNavigation<RootNavigation>();
  // A map cannot be a FlatList's data, so it is spread into name and clips pairs. The memo keeps
  // the same array until the map changes. Names are map keys and therefore unique, which lets them
  // serve as row keys.
  const entries = useMemo(() => [...teachers], [teachers]);
  return (
    <FlatList
      data={entries}
      keyExtractor={([name]) => name}
      contentContainerStyle={styles.list}
      renderItem={({ item: [name, clips], index }) => (
        <Card
          mode="elevated"
          style={styles.card}
          onPress={() => navigation.push('MiniVideos', { teacherSlug: '', mini: false, clips, title: name })}
          testID={`shortVideos.teacher.${index}`}
        >
          <List.Item
            title={name}
            titleStyle={styles.tileTitle}
            contentStyle={styles.tileContent}
            description={`${toPersianDigits(String(clips.length))} ویدیو`}
            left={() => <TeacherThumb poster={clips[0]?.poster} />}
            right={(props) => <List.Icon {...props} icon="chevron-left" />}
          />
        </Card>
      )}
    />
  );
}

type MiniFeedProps = {
  teachers: ClipsByTeacher;
  selectedTeacher: string | undefined;
  onSelect: (teacher: string | undefined) => void;
};

function MiniFeed({ teachers, selectedTeacher, onSelect }: MiniFeedProps) {
  const mounted = useMounted();
  // A teacher missing from a reloaded page falls back to all teachers.
  const effective = selectedTeacher !== undefined && teachers.has(selectedTeacher) ? selectedTeacher : undefined;
  // One teacher's clips are copied as they are. For all teachers the groups are joined in map
  // order and repeats dropped, so a clip listed under two teachers plays once, at its first place.
  // The memo keeps the array stable while neither the map nor the teacher changes.
  const clips = useMemo(
    () => (effective !== undefined ? [...(teachers.get(effective) ?? [])] : uniqueByUrl([...teachers.values()].flat())),
    [teachers, effective],
  );

  // The picker may still be open when a switch of kind unmounts this feed. A choice arriving then
  // is ignored; otherwise it would set a teacher again just after choose cleared it. An undefined
  // choice leaves the selection as it was.
  const pick = async () => {
    const choice = await openTeacherPicker(teachers, effective);
    if (choice === undefined || !mounted.current) return;
    onSelect(choice === '' ? undefined : choice);
  };

  // The feed's key follows the teacher, so a new choice mounts a fresh feed at index 0 instead of
  // keeping a position that belonged to the previous list.
  return (
    <View style={styles.fill}>
      <FeedTeacherBar title={effective ?? 'همهٔ مینی‌ویدیوها'} onTap={() => void pick()} />
      <ShortsFeed key={effective ?? allTeachersFeedKey} clips={clips} startIndex={0} />
    </View>
  );
}

function Progress({ dark }: { dark?: boolean }) {
  return (
    <Centre>
      <ActivityIndicator size="large" color={dark ? colors.gold : colors.brandGreen} testID="clips.progress" />
    </Centre>
  );
}

/**
 * Fills its parent before centring, so it needs a parent with a height of its own, such as the
 * fill view.
 */
function Centre({ children }: { children: React.ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

/**
 * The dark style holds just a background and has to come after page in a style array to override
 * the cream.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  dark: { backgroundColor: colors.black },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lightText: { color: colors.white },
  list: { padding: 12 },
  card: { marginBottom: 10, backgroundColor: colors.white, borderRadius: cardStyle.borderRadius },
  tileTitle: { ...vazir(500) },
  // Paper pads the text on its physical left. Android mirrors that under right to left,
  // the web does not: there the gap must move between the picture at the start and the text.
  tileContent: Platform.select({ web: { paddingLeft: 0, paddingStart: 16 }, default: {} }),
  segments: { marginHorizontal: 12, marginTop: 10, marginBottom: 4 },
  clipPage: { paddingBottom: 24 },
  clipName: { margin: 16 },
  clipText: { marginHorizontal: 16, lineHeight: 26 },
});
