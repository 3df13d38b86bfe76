/*
 * Shows one video's download in one of two states: a start button while the queue has no item for
 * it, and the shared status and buttons once it has one. The control keeps no state of its own. A
 * press on start only calls `add`, and what is drawn next comes from reading the queue again at a
 * later render.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useServices } from '@/services';
import { spacing, vazir } from '@/theme';
import { iconAtStart } from '@/ui/button_icon';
import { useNotifier } from '@/utils/use_notifier';

import { DownloadButtons, DownloadStatus } from './download_actions';
import type { DownloadVideo } from '@/data/download_queue';
import { downloadTexts } from './download_texts';

/** Under the player of an owned video: "دانلود", then the download's progress and buttons. */
export function DownloadControl({ video, testID = 'download' }: { video: DownloadVideo; testID?: string }) {
  const downloads = useNotifier(useServices().downloads);
  // Undefined for a video without a download, and that alone selects the start button; a failed or
  // paused item still counts as present.
  const item = downloads.item(video.id);
  return (
    <View style={styles.box} testID={testID}>
      {item ? (
        <>
          <DownloadStatus item={item} testID={testID} />
          <DownloadButtons item={item} downloads={downloads} testID={testID} />
        </>
      ) : (
        <View style={styles.start}>
          <Button icon="download" mode="outlined" onPress={() => void downloads.add(video)} contentStyle={iconAtStart} labelStyle={styles.label} testID={`${testID}.start`}>
            {downloadTexts.download}
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  start: { flexDirection: 'row' },
  label: { ...vazir(500) },
});
