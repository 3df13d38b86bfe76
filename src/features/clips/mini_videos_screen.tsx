/*
 * Shows short clips in one of three forms: a single clip's page, a scrolling list for the free
 * kind, or a full feed for the mini kind. The route params choose the form and the source, and the
 * list and feed share one request hook whose outcome selects the body under the title bar.
 * Pressing a list row pushes the same route again with that clip, so going back returns to the
 * list.
 */
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { loadClips, type SiteClip } from '@/data/site_clips';
import type { RootNavigation, RootStackParamList, ScreenProps } from '@/navigation';
import { useServices } from '@/services';
import { colors } from '@/theme';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { useRequest } from '@/utils/use_request';
import { ShortsFeed, TeaserPlayer } from '@/features/playback/later_players';
import { ClipThumb } from '@/features/clips/clip_thumbs';
import { Centre, clipListStyles, Progress } from '@/features/clips/clip_states';
import { TextButton } from '@/ui/text_button';
import { contentColumn } from '@/ui/window_layout';
import { FeedFrame } from '@/ui/feed_frame';

/**
 * The clips of one page kind: all of them, one teacher's section, or a list handed in
 * (then nothing is loaded). With `clip` it is that clip's own page.
 */
export function MiniVideosScreen({ route, navigation }: ScreenProps<'MiniVideos'>) {
  // Choosing between two components before any hook runs keeps the hook order of each stable, and
  // a clip's own page never sets up the list request.
  const { clip } = route.params;
  if (clip) return <ClipPage clip={clip} onBack={() => navigation.goBack()} />;
  return <ClipsScreen params={route.params} onBack={() => navigation.goBack()} />;
}

/**
 * Turns the request outcome into exactly one body and places it under a title bar that is there in
 * every state, so the user can go back even while loading or after a failure.
 */
function ClipsScreen({ params, onBack }: { params: RootStackParamList['MiniVideos']; onBack: () => void }) {
  const { teacherSlug = '', mini, clips, title } = params;
  const { pagesClient } = useServices();
  const navigation = useNavigation<RootNavigation>();
  // One request per screen (none for a list handed in); only the retry button starts another.
  const { outcome: catalog, reload } = useRequest<readonly SiteClip[]>(
    () => (clips ? Promise.resolve(clips) : loadClips(pagesClient, mini, teacherSlug)),
    { what: 'clip page', initial: clips },
  );
  // The order of the branches matters: the value is read only once pending and failed are ruled
  // out, and emptiness is checked before the list and the feed, so both get at least one clip.
  let body;
  if (catalog.state === 'pending') {
    body = <Progress dark={mini} />;
  } else if (catalog.state === 'failed') {
    // The failure text is itself the button, and the error's own message isn't shown.
    body = (
      <Centre>
        <TextButton onPress={() => void reload()} testID="miniVideos.retry">
          فهرست بارگیری نشد؛ تلاش دوباره
        </TextButton>
      </Centre>
    );
  } else if (catalog.value.length === 0) {
    // Loading worked but gave no clips, so there is no retry here. The mini kind has a dark
    // screen, hence the light text.
    body = (
      <Centre>
        <Text style={mini ? styles.lightText : undefined} testID="miniVideos.empty">
          ویدیویی برای این استاد پیدا نشد.
        </Text>
      </Centre>
    );
  } else if (mini) {
    body = (
      <FeedFrame>
        <ShortsFeed clips={catalog.value} startIndex={0} />
      </FeedFrame>
    );
  } else {
    // The index is part of the key because the same address may occur twice: at positions 0 and 3
    // it gives two different keys. Rows use push, since navigating from MiniVideos to MiniVideos
    // must add a page to the stack. The pushed slug and kind play no part there, because the clip
    // param is looked at first.
    body = (
      <FlatList
        data={catalog.value}
        keyExtractor={(item, i) => `${i}:${item.url}`}
        contentContainerStyle={[clipListStyles.list, contentColumn]}
        renderItem={({ item, index }) => (
          // The row itself is the button, so a screen reader gets its role and one name.
          <Card mode="elevated" style={clipListStyles.card}>
            <List.Item
              onPress={() => navigation.push('MiniVideos', { teacherSlug: '', mini: false, clip: item })}
              role="button"
              aria-label={item.teacher ? `${item.name}، ${item.teacher}` : item.name}
              testID={`miniVideos.clip.${index}`}
              title={item.name}
              titleNumberOfLines={2}
              titleStyle={clipListStyles.tileTitle}
              contentStyle={clipListStyles.tileContent}
              description={item.teacher}
              left={() => <ClipThumb poster={item.poster} />}
              right={(props) => <List.Icon {...props} icon="play" color={colors.brandGreen} />}
            />
          </Card>
        )}
      />
    );
  }

  // Only an absent title falls back to the name of the kind; an empty one stays empty.
  return (
    <Screen dark={mini}>
      <TitleBar title={title ?? (mini ? 'مینی‌ویدیوها' : 'ویدیوهای کوتاه رایگان')} onBack={onBack} dark={mini} />
      <View style={styles.fill}>{body}</View>
    </Screen>
  );
}

/**
 * Everything shown comes from the clip in the route, so this page makes no page request. Autoplay
 * is off, so playback waits for the user, and the page scrolls because the clip's text may be
 * long.
 */
function ClipPage({ clip, onBack }: { clip: SiteClip; onBack: () => void }) {
  return (
    <Screen>
      <TitleBar title={clip.teacher} onBack={onBack} />
      <ScrollView contentContainerStyle={[styles.clipPage, contentColumn]}>
        <TeaserPlayer url={clip.url} poster={clip.poster} autoplay={false} label="پخش ویدیو" />
        <Text variant="titleLarge" style={styles.clipName}>
          {clip.name}
        </Text>
        <Text style={styles.clipText}>{clip.text}</Text>
      </ScrollView>
    </Screen>
  );
}

/**
 * The fill style gives the body all the height left under the title bar, which the list and the
 * feed need to size themselves.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  lightText: { color: colors.white },
  clipPage: { paddingBottom: 24 },
  clipName: { margin: 16 },
  // One-off: Paper's body size with a looser line for the clip's own text.
  clipText: { marginHorizontal: 16, lineHeight: 26 },
});
