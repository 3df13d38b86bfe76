/*
 * Lists the videos the signed-in account owns and opens one of them, either waiting or already
 * playing. The auth controller holds the session, the list and whether that list is the offline
 * copy; the page keeps only an error message and two progress flags. Each load goes through the
 * controller, and the page reads the result back from it when it draws again. Which body appears
 * depends first on the session, then on whether a list exists, so a list already held stays
 * visible while a reload runs or fails.
 */
import { useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { AuthException, type OwnedVideo } from '@/data/auth_api';
import { userMessage } from '@/data/user_message';
import type { AuthController } from '@/data/session';
import type { RootNavigation, ScreenProps } from '@/navigation';
import { Cover } from '@/ui/cover';
import { LoginPrompt } from '@/ui/login_prompt';
import { useServices } from '@/services';
import { buildTheme, cardStyle, colors, fontStyle, textStyle } from '@/theme';
import { Screen } from '@/ui/screen';
import { useDidMount } from '@/utils/use_did_mount';
import { useMounted } from '@/utils/use_mounted';
import { useNotifier } from '@/utils/use_notifier';
import { TitleBar } from '@/ui/title_bar';
import { Spinner } from '@/ui/spinner';
import { contentColumn } from '@/ui/window_layout';

const title = 'ویدیوهای من';
const promptText =
  'ویدیوهایی که خریده‌اید یا با اشتراک ویژه می‌بینید، اینجا می‌آیند.\nبرای دیدنشان وارد شوید.';

/** The account's own videos: waiting, the sign-in prompt, or the list of this session. */
export function MyVideosScreen(_props: ScreenProps<'MyVideos'>) {
  // Listens to the controller, so a sign-in or sign-out made elsewhere redraws this page.
  const auth = useNotifier(useServices().auth);
  // Until the stored sign-in has been read, a missing session proves nothing. Without this wait a
  // signed-in user would briefly see the sign-in prompt.
  if (!auth.ready) {
    return (
      <Screen style={styles.center}>
        <Spinner size="large" color={colors.brandGreen} testID="myVideos.waiting" />
      </Screen>
    );
  }
  const session = auth.session;
  if (!session) return <LoginPrompt title={title} icon="filmstrip-box-multiple" text={promptText} />;
  // Keyed by the token: another sign-in starts a fresh list that loads at once.
  return <MyVideosList key={session.token} />;
}

/**
 * Asks the controller to reload the list (it keeps the list, or its offline copy, and
 * notifies); gives the message to show when that failed, or nothing.
 */
async function reloadList(auth: AuthController): Promise<string | undefined> {
  // Failures come back as a value instead of being thrown, so callers can start a load with void
  // and leave no unhandled rejection.
  try {
    await auth.loadMyVideos();
    return undefined;
  } catch (failure) {
    // 401: the controller has signed out and the page turns into the prompt.
    if (failure instanceof AuthException && failure.statusCode === 401) return undefined;
    return userMessage(failure);
  }
}

/**
 * Mounted only while there is a session. Since the key is the token, the error and progress flags
 * below never carry over from one sign-in to the next.
 */
function MyVideosList() {
  const auth = useNotifier(useServices().auth);
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const [error, setError] = useState<string>();
  // Starts true because the first load begins on mount. With false, the first frame without a list
  // would be the error page.
  const [loading, setLoading] = useState(true);
  // Separate from loading, so that the pull indicator turns only for a pull and not for the first
  // load or a retry.
  const [refreshing, setRefreshing] = useState(false);

  // Serves both the retry button and the pull. It clears the old message before asking again, so a
  // second failure shows its own text.
  const load = async (): Promise<void> => {
    // The session can end while the list is still mounted; then there is nothing to ask for and no
    // flag is touched.
    if (!auth.session) return;
    setLoading(true);
    setError(undefined);
    const message = await reloadList(auth);
    // The reload may outlast this component, for example when a 401 signs the user out and the
    // prompt takes its place. State is set only if the list is still there.
    if (!mounted.current) return;
    // The message is stored even when a list is held, but it is drawn only in the branch without
    // one. A failed reload therefore leaves the tiles as they are.
    if (message !== undefined) setError(message);
    setLoading(false);
  };

  const refresh = async () => {
    setRefreshing(true);
    // The finally also covers the early return in load, so the pull indicator cannot stay on after
    // the work has ended.
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  // Once per list: the key changes with the session.
  useDidMount(() => {
    if (!auth.session) return;
    // The page starts in the loading state with no message, as `load` would set them.
    void (async () => {
      const message = await reloadList(auth);
      if (!mounted.current) return;
      if (message !== undefined) setError(message);
      setLoading(false);
    })();
  });

  // One element handed to whichever body is drawn. Just one body exists at a time, so pulling down
  // works in the same way on all of them.
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      colors={[colors.brandGreen]}
      tintColor={colors.brandGreen}
    />
  );

  const list = auth.myVideos;
  let body: ReactNode;
  // Both conditions matter: a list from the store or an earlier load is drawn at once, and the
  // spinner appears only when there is nothing to show yet.
  if (loading && !list) {
    // A scroll view even around a spinner, because the refresh control needs one to be pulled.
    // Growing content lets the spinner sit in the middle of the height.
    body = (
      <ScrollView contentContainerStyle={[styles.grow, contentColumn]} refreshControl={refreshControl}>
        <View style={[styles.grow, styles.center]}>
          <Spinner size="large" color={colors.brandGreen} testID="myVideos.loading" />
        </View>
      </ScrollView>
    );
  } else if (!list) {
    // Reached when a load has ended and the controller still holds no list. Pressing retry sets
    // loading, which brings the spinner back until the answer comes.
    body = (
      <Message
        icon="wifi-off"
        text={error ?? ''}
        refreshControl={refreshControl}
        action={
          <Button mode="contained" onPress={() => void load()} labelStyle={styles.buttonLabel} testID="myVideos.retry">
            دوباره
          </Button>
        }
      />
    );
  } else if (list.videos.length === 0) {
    // An empty list is a successful answer, so there is no retry button; pulling down still
    // reloads. The notes are rows of the filled list and do not appear here.
    body = <Message icon="filmstrip-box-multiple" text="هنوز ویدیویی در حساب شما نیست." refreshControl={refreshControl} />;
  } else {
    type Row = { kind: 'offline' } | { kind: 'vip' } | { kind: 'video'; video: OwnedVideo };
    // Notes and videos share one list so that they scroll together. An offline copy with an active
    // subscription and videos 3 and 4 gives four rows, keyed offline, vip, video:3 and video:4.
    // Because keys do not depend on position, a note added on top moves the tiles without mounting
    // them again; this needs video ids to be unique.
    const rows: Row[] = [
      ...(auth.videosFromCache ? [{ kind: 'offline' } as const] : []),
      ...(list.vipActive ? [{ kind: 'vip' } as const] : []),
      ...list.videos.map((video) => ({ kind: 'video', video }) as const),
    ];
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row) => (row.kind === 'video' ? `video:${row.video.id}` : row.kind)}
        renderItem={({ item }) =>
          item.kind === 'offline' ? (
            <OfflineNote />
          ) : item.kind === 'vip' ? (
            <VipNote />
          ) : (
            <VideoTile
              video={item.video}
              onOpen={() => navigation.push('MyVideo', { video: item.video })}
              onPlay={() => navigation.push('MyVideo', { video: item.video, autoplay: true })}
            />
          )
        }
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[styles.listContent, contentColumn]}
        alwaysBounceVertical
        refreshControl={refreshControl}
        testID="myVideos.list"
      />
    );
  }

  // The back button is offered only when there is a page to return to.
  return (
    <Screen>
      <TitleBar title={title} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      {body}
    </Screen>
  );
}

/**
 * Defined outside the list component, so its identity stays the same between draws and the
 * separators are not mounted anew each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** The tile opens the video's page; its ▶ opens it playing. */
function VideoTile({ video, onOpen, onPlay }: { video: OwnedVideo; onOpen: () => void; onPlay: () => void }) {
  // Two touch areas side by side, not one inside the other, so a screen reader meets two buttons
  // with separate names. The first takes all the width the ▶ leaves. Its label joins name and
  // category with a Persian comma, or is the name alone when there is no category.
  return (
    <View style={styles.tile}>
      <TouchableRipple
        onPress={onOpen}
        role="button"
        aria-label={video.category !== undefined ? `${video.name}، ${video.category}` : video.name}
        style={styles.tileOpen}
        testID={`myVideos.video.${video.id}`}
      >
        <View style={styles.tileRow}>
          <Cover url={video.image} style={styles.tileCover} iconSize={32} />
          <View style={styles.tileText}>
            <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="tail">
              {video.name}
            </Text>
            {video.category !== undefined ? <Text style={styles.tileCategory}>{video.category}</Text> : null}
          </View>
        </View>
      </TouchableRipple>
      <TouchableRipple
        onPress={onPlay}
        role="button"
        aria-label={`پخش ${video.name}`}
        borderless
        style={styles.tilePlay}
        testID={`myVideos.play.${video.id}`}
      >
        <MaterialCommunityIcons name="play-circle" size={40} color={colors.gold} />
      </TouchableRipple>
    </View>
  );
}

/**
 * The list puts this first, above the subscription note, whenever the controller says its videos
 * came from the cache.
 */
function OfflineNote() {
  return (
    <View style={[styles.note, styles.offlineNote]} testID="myVideos.offline">
      <MaterialCommunityIcons name="wifi-off" size={22} color={colors.grey} />
      <Text style={styles.noteText}>اینترنت وصل نیست؛ آخرین فهرست شما نشان داده می‌شود. برای پخش، اینترنت لازم است.</Text>
    </View>
  );
}

function VipNote() {
  return (
    <View style={[styles.note, styles.vipNote]} testID="myVideos.vip">
      <MaterialCommunityIcons name="medal-outline" size={22} color={colors.gold} />
      <Text style={styles.noteText}>اشتراک ویژه‌ی شما فعال است و همه‌ی ویدیوها برایتان باز است.</Text>
    </View>
  );
}

/** A message that can always be scrolled, so that pulling down reloads on it too. */
function Message({
  icon,
  text,
  action,
  refreshControl,
}: {
  icon: string;
  text: string;
  action?: ReactNode;
  /**
   * Built by the caller, so the pull state stays with the list and this component holds none.
   */
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
}) {
  // The content grows to the full height, and alwaysBounceVertical lets iOS pull it even though a
  // short message would not need scrolling.
  return (
    <ScrollView contentContainerStyle={[styles.message, contentColumn]} alwaysBounceVertical refreshControl={refreshControl}>
      <MaterialCommunityIcons name={icon as never} size={72} color={colors.gold} />
      <Text style={styles.messageText} testID="myVideos.message">
        {text}
      </Text>
      {action ? <View style={styles.messageAction}>{action}</View> : null}
    </ScrollView>
  );
}

// Plain React Native texts: on the web they align by their own (right-to-left) content.
const textColor = buildTheme().colors.onSurface;

/**
 * The content styles use flexGrow, not a fixed height: short content fills the window, long
 * content can still grow past it and scroll. In tilePlay the radius of 28 is half of the side of
 * 56, which makes a circle; change them together.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
  listContent: { padding: 16, flexGrow: 1 },
  gap: { height: 10 },
  tile: { ...cardStyle, flexDirection: 'row', alignItems: 'center' },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10 },
  tileOpen: { flex: 1 },
  // The ▶ keeps its drawn size inside a 48 × 48 touch area.
  tilePlay: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', marginEnd: 6 },
  tileCover: { width: 96, height: 96, borderRadius: 10, overflow: 'hidden' },
  tileText: { flex: 1 },
  tileName: { ...textStyle('body', 700), color: textColor },
  tileCategory: { ...fontStyle('caption'), color: colors.grey, marginTop: 4 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  offlineNote: { backgroundColor: 'rgba(107, 107, 107, 0.12)' },
  vipNote: { backgroundColor: colors.goldNotice },
  noteText: { ...textStyle('caption'), flex: 1, color: textColor },
  message: { flexGrow: 1, alignItems: 'center', paddingTop: 96, paddingHorizontal: 24 },
  messageText: { ...textStyle('paragraph'), textAlign: 'center', color: textColor, marginTop: 16 },
  messageAction: { marginTop: 20 },
  buttonLabel: { ...fontStyle('body', 500) },
});
