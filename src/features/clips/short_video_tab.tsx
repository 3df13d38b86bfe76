import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, List, SegmentedButtons, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { groupByTeacher, loadClips, type ClipsByTeacher, type SiteClip } from '@/data/site_clips';
import type { RootNavigation } from '@/navigation';
import { useServices } from '@/services';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { toPersianDigits } from '@/utils/format';
import { useMounted } from '@/utils/use_mounted';
import { useRequests, type Outcome } from '@/utils/use_request';
import { ShortsFeed } from '@/features/playback/later_players';
import { TeacherThumb } from '@/features/clips/clip_thumbs';
import { Centre, clipListStyles, Progress } from '@/features/clips/clip_states';
import { FeedTeacherBar } from '@/features/clips/feed_teacher_bar';
import { openTeacherPicker } from '@/features/clips/teacher_picker';
import { TextButton } from '@/ui/text_button';
import { narrowTextRoom, tinyTextRoom, useTextRoom } from '@/ui/text_scale';
import { contentColumn } from '@/ui/window_layout';
import { FeedFrame } from '@/ui/feed_frame';

// The clips' page shares this tab's rows and states. The route loads it from here, so on
// the web the two are one chunk: code two lazily loaded pages both import goes into the
// chunk loaded before the first frame.
export { MiniVideosScreen } from '@/features/clips/mini_videos_screen';

/** The feed's identity while it shows every teacher: NUL first, so no teacher name can equal it. */
export const allTeachersFeedKey = '\u0000newest';

/** Clips in list order, each `url` once (its first occurrence kept). */
export function uniqueByUrl(clips: Iterable<SiteClip>): SiteClip[] {
  // For urls a, b, a the result is a, b: the third clip is skipped because its url is already in
  // `seen`, and the order of first appearance is kept.
  const seen = new Set<string>();
  const out: SiteClip[] = [];
  for (const clip of clips) {
    if (seen.has(clip.url)) continue;
    seen.add(clip.url);
    out.push(clip);
  }
  return out;
}

/** The short-video tab: teachers of the free clips, or the mini-video feed with its teacher filter. */
export function ShortVideoTeachers() {
  const { pagesClient } = useServices();
  const insets = useSafeAreaInsets();
  const [mini, setMini] = useState(false);
  // `undefined` stands for all teachers. The name is kept as chosen even if the loaded page lacks
  // it; the feed checks it against the map when it renders.
  const [selectedTeacher, setSelectedTeacher] = useState<string>();
  const { outcomes, start, has } = useRequests<boolean, ClipsByTeacher>('clip page');
  const load = (kind: boolean) => () => loadClips(pagesClient, kind).then(groupByTeacher);

  // A kind's request is made once and kept while the tab lives.
  useEffect(() => {
    // `has` keeps a return to an already requested mode from fetching again. The retry button
    // calls `start` directly, past this check, which is how a failed page gets a second request.
    if (!has(mini)) void start(mini, () => loadClips(pagesClient, mini).then(groupByTeacher));
  }, [mini, has, start, pagesClient]);

  // The segmented buttons work with string values, so the flag travels as 'true' or 'false' and is
  // turned back here. The teacher is cleared in the same step, because a choice made in the feed
  // must not survive a change of mode.
  const choose = (value: string) => {
    setMini(value === 'true');
    setSelectedTeacher(undefined);
  };

  // Feed mode has no title bar, so the screen itself pads by the top inset there. The body's `key`
  // changes with the mode, so the old list or feed is unmounted, with its scroll position and
  // player, rather than updated in place.
  return (
    <Screen style={{ paddingStart: insets.left, paddingEnd: insets.right, paddingTop: mini ? insets.top : 0 }}>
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
    </Screen>
  );
}

type TabBodyProps = {
  mini: boolean;
  outcome: Outcome<ClipsByTeacher> | undefined;
  selectedTeacher: string | undefined;
  onSelect: (teacher: string | undefined) => void;
  onRetry: () => void;
};

function TabBody({ mini, outcome, selectedTeacher, onSelect, onRetry }: TabBodyProps) {
  // `undefined` is the first render of a mode: the effect that starts the request runs only after
  // that render, so it has to look the same as pending.
  if (outcome === undefined || outcome.state === 'pending') return <Progress />;
  if (outcome.state === 'failed') {
    return (
      <Centre>
        <TextButton onPress={onRetry} testID="shortVideos.retry">
          بارگیری نشد؛ تلاش دوباره
        </TextButton>
      </Centre>
    );
  }
  // `size` counts teachers, not clips. Catching zero here means the list and the feed below start
  // from at least one group.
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
  const entries = useMemo(() => [...teachers], [teachers]);
  // With little room (large text) the chevron and then the picture give their place to
  // the name, which may take two lines.
  const room = useTextRoom();
  return (
    <FlatList
      data={entries}
      keyExtractor={([name]) => name}
      contentContainerStyle={[clipListStyles.list, contentColumn]}
      renderItem={({ item: [name, clips], index }) => (
        // The row itself is the button, so a screen reader gets its role and one name.
        <Card mode="elevated" style={clipListStyles.card}>
          <List.Item
            onPress={() => navigation.push('MiniVideos', { teacherSlug: '', mini: false, clips, title: name })}
            role="button"
            aria-label={`${name}، ${toPersianDigits(String(clips.length))} ویدیو`}
            testID={`shortVideos.teacher.${index}`}
            title={name}
            titleNumberOfLines={2}
            titleStyle={clipListStyles.tileTitle}
            contentStyle={clipListStyles.tileContent}
            description={`${toPersianDigits(String(clips.length))} ویدیو`}
            left={room < tinyTextRoom ? undefined : () => <TeacherThumb poster={clips[0]?.poster} />}
            right={room < narrowTextRoom ? undefined : (props) => <List.Icon {...props} icon="chevron-left" />}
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
  const clips = useMemo(
    () => (effective !== undefined ? [...(teachers.get(effective) ?? [])] : uniqueByUrl([...teachers.values()].flat())),
    [teachers, effective],
  );

  const pick = async () => {
    const choice = await openTeacherPicker(teachers, effective);
    if (choice === undefined || !mounted.current) return;
    onSelect(choice === '' ? undefined : choice);
  };

  return (
    <View style={styles.fill}>
      <FeedTeacherBar title={effective ?? 'همهٔ مینی‌ویدیوها'} onTap={() => void pick()} />
      <FeedFrame>
        <ShortsFeed key={effective ?? allTeachersFeedKey} clips={clips} startIndex={0} />
      </FeedFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  segments: { marginHorizontal: 12, marginTop: 10, marginBottom: 4 },
});
