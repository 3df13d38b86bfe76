/*
 * Lists the downloads with their controls, under a header of notes, the Wi-Fi switch and the space
 * used. The queue from the services is the shared state: the page reads items, sizes and settings
 * from it at each render, and the rows and the switch call back into it. Only the titles of
 * removed downloads live in the page, fetched from the queue once on mount. Pressing a row opens
 * that video's page, while its pause, resume and delete buttons act on the queue without leaving
 * the list.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button, Switch, TouchableRipple } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { OwnedVideo } from '@/data/auth_api';
import type { ScreenProps } from '@/navigation';
import { useServices } from '@/services';
import { buildTheme, cardStyle, colors, fontStyle, spacing, textStyle, vazir } from '@/theme';
import { iconAtStart } from '@/ui/button_icon';
import { Cover } from '@/ui/cover';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { useDidMount } from '@/utils/use_did_mount';
import { useMounted } from '@/utils/use_mounted';
import { useNotifier } from '@/utils/use_notifier';

import { DownloadButtons, DownloadStatus } from './download_actions';
import type { DownloadItem, Downloads } from '@/data/download_queue';
import { downloadTexts, lostOwnershipText, megabytes, usedSpaceText } from './download_texts';
import { contentColumn } from '@/ui/window_layout';

// The control under a talk's player shares this page's rows. The talk pages load it from here
// (`later_download_control`), so on the web the two are one chunk: code two lazily loaded
// pages both import goes into the chunk loaded before the first frame.
export { DownloadControl } from './download_control';

/** Every download, finished or not, with the space they take; works without a connection. */
export function DownloadsScreen({ navigation }: ScreenProps<'Downloads'>) {
  const downloads = useNotifier(useServices().downloads);
  const mounted = useMounted();
  // Kept in the page because the titles are fetched only on mount; while the list is empty, as it
  // is at first, the header draws no note.
  const [removed, setRemoved] = useState<string[]>([]);

  // Downloads deleted because their videos left the account are told once, here.
  useDidMount(() => {
    // Neither call here is awaited, so the list is drawn without waiting for them; the note about
    // notifications depends on what `notificationsOff` reads at a later render.
    void downloads.checkNotifications();
    void downloads.takeNotices().then((titles) => {
      // The promise can settle after the page has closed, so the ref is read at that moment and
      // not before. Skipping an empty result saves a render, since a new empty array would still
      // count as a changed state.
      if (mounted.current && titles.length > 0) setRemoved(titles);
    });
  });

  // One reading serves both the rows and the header's test for the used-space line, so the two
  // agree within a render.
  const items = downloads.items;
  // The item already carries the title, image and teacher that the page is given, so opening needs
  // no lookup in the account's videos. `push` stacks the page, and going back returns to this
  // list.
  const open = (item: DownloadItem) => {
    // The video's own page plays the file, with the same resume point as everywhere.
    navigation.push('MyVideo', { video: new OwnedVideo(item.videoId, item.title, item.image, item.teacher, false) });
  };

  // Given to the list as its header, so it scrolls with the rows and also stands above the empty
  // text. Each part has its own condition: when two removed downloads were the last ones, their
  // note shows while the used-space line is absent.
  const header = (
    <View>
      {removed.length > 0 ? (
        <View style={[styles.note, styles.removedNote]} testID="downloads.removed">
          <MaterialCommunityIcons name="alert-circle-outline" size={22} color={colors.brandGreen} />
          <Text style={styles.noteText}>{lostOwnershipText(removed)}</Text>
        </View>
      ) : null}
      {downloads.notificationsOff ? (
        <View style={[styles.note, styles.removedNote]} testID="downloads.notificationOff">
          <MaterialCommunityIcons name="alert-circle-outline" size={22} color={colors.brandGreen} />
          <Text style={styles.noteText}>{downloadTexts.notificationOff}</Text>
        </View>
      ) : null}
      {downloads.wifiChoice ? <WifiOnly downloads={downloads} /> : null}
      {items.length > 0 ? (
        <Text style={styles.used} testID="downloads.used">
          {usedSpaceText(downloads.usedBytes)}
        </Text>
      ) : null}
    </View>
  );

  // FlatList skips a render when its props are equal. The header element and `renderItem` are made
  // anew at each render of the page, so the rows are redrawn with fresh progress even if `items`
  // were the same array. Keep that in mind before memoizing either of them.
  return (
    <Screen>
      <TitleBar title={downloadTexts.pageTitle} onBack={() => navigation.goBack()} />
      <FlatList
        data={items}
        keyExtractor={(item) => String(item.videoId)}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.empty} testID="downloads.empty">
            <MaterialCommunityIcons name="download" size={56} color={colors.gold} />
            <Text style={styles.emptyText}>{downloadTexts.emptyList}</Text>
            <Button
              mode="contained"
              icon="filmstrip-box-multiple"
              contentStyle={iconAtStart}
              labelStyle={styles.buttonLabel}
              onPress={() => navigation.push('MyVideos')}
              testID="downloads.empty.myVideos"
            >
              {downloadTexts.myVideos}
            </Button>
          </View>
        }
        renderItem={({ item }) => <DownloadTile item={item} downloads={downloads} onOpen={() => open(item)} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[styles.list, contentColumn]}
        testID="downloads.list"
      />
    </Screen>
  );
}

/**
 * The list puts this between rows only, not before the first or after the last, so the tiles carry
 * no margin. Declared at module level because a component created inside the page would be
 * remounted at each render.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The switch is controlled: its position is whatever the queue's `wifiOnly` says, and a press only
 * asks the queue to change it. It subscribes to nothing itself and relies on the page's render to
 * show the new value.
 */
function WifiOnly({ downloads }: { downloads: Downloads }) {
  return (
    <View style={styles.wifi} testID="downloads.wifiOnly">
      <MaterialCommunityIcons name="wifi" size={22} color={colors.brandGreen} />
      <View style={styles.wifiText}>
        <Text style={styles.wifiLabel}>{downloadTexts.wifiOnly}</Text>
        <Text style={styles.wifiNote}>{downloadTexts.wifiOnlyNote}</Text>
      </View>
      <Switch
        value={downloads.wifiOnly}
        onValueChange={(on) => void downloads.setWifiOnly(on)}
        color={colors.brandGreen}
        accessibilityLabel={downloadTexts.wifiOnly}
        testID="downloads.wifiOnly.switch"
      />
    </View>
  );
}

/**
 * The pressable area ends above the status and buttons, so pausing or deleting does not also open
 * the video. The row opens in every phase; the play icon marks only a complete download.
 */
function DownloadTile({ item, downloads, onOpen }: { item: DownloadItem; downloads: Downloads; onOpen: () => void }) {
  // Prefix for the ids of the row's parts: video 13 gives `downloads.item.13`, and its children
  // add endings such as `.open` or `.pause`, which keeps the rows apart.
  const testID = `downloads.item.${item.videoId}`;
  // A total of 0 leaves the size line out instead of showing zero megabytes. With 104_857_600
  // bytes the value is exactly 100, so it is shown without a decimal.
  const size = item.total > 0 ? megabytes(item.total) : undefined;
  return (
    <View style={styles.tile} testID={testID}>
      {/* Named by its own texts: a label of its own would have to repeat them exactly. */}
      <TouchableRipple onPress={onOpen} role="button" testID={`${testID}.open`}>
        <View style={styles.tileRow}>
          <Cover url={item.image} style={styles.cover} iconSize={28} />
          <View style={styles.tileText}>
            {/* Whole, however narrow the window: the name is what tells two downloads apart. */}
            <Text style={styles.name} testID={`${testID}.name`}>
              {item.title}
            </Text>
            {item.teacher !== undefined ? <Text style={styles.meta}>{item.teacher}</Text> : null}
            {size !== undefined ? <Text style={styles.meta}>{size}</Text> : null}
          </View>
          {item.phase === 'complete' ? <MaterialCommunityIcons name="play-circle" size={36} color={colors.gold} /> : null}
        </View>
      </TouchableRipple>
      <View style={styles.tileBottom}>
        <DownloadStatus item={item} testID={testID} />
        <DownloadButtons item={item} downloads={downloads} testID={testID} />
      </View>
    </View>
  );
}

/**
 * Computed once as the module loads, and it has to stand before the style sheet, which reads it
 * immediately.
 */
const textColor = buildTheme().colors.onSurface;

/**
 * `flexGrow` on `list` lets a short content fill the height of the window. In a tile the texts ask
 * for 140 beside the 72 of the cover, so they move to the next line when the row's inner width is
 * under 212 plus the gap.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.lg, flexGrow: 1 },
  gap: { height: 10 },
  note: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderRadius: 12, marginBottom: spacing.md },
  removedNote: { backgroundColor: colors.goldNotice },
  noteText: { ...textStyle('body'), color: textColor, flexShrink: 1 },
  used: { ...textStyle('label'), color: colors.grey, marginBottom: spacing.md },
  wifi: { ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, marginBottom: spacing.md },
  wifiText: { flex: 1 },
  wifiLabel: { ...textStyle('body', 600), color: textColor },
  wifiNote: { ...textStyle('caption'), color: colors.grey },
  empty: { alignItems: 'center', paddingTop: 48, gap: spacing.md },
  emptyText: { ...textStyle('paragraph'), color: textColor, textAlign: 'center', paddingHorizontal: spacing.lg },
  buttonLabel: { ...vazir(500) },
  tile: { ...cardStyle },
  // In a narrow window (200 % on a phone) the texts go under the cover instead of a
  // column a word wide beside it.
  tileRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  cover: { width: 72, height: 72, borderRadius: 8 },
  tileText: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  name: { ...fontStyle('cardName', 600), lineHeight: 22, color: textColor },
  meta: { ...textStyle('caption'), color: colors.grey },
  tileBottom: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
});
