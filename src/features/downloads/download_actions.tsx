import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { RtlRoot } from '@/platform/rtl_root';
import { buildTheme, colors, spacing, textStyle, vazir } from '@/theme';
import { iconAtStart } from '@/ui/button_icon';
import { showDialog } from '@/ui/overlay_host';

import type { DownloadItem, DownloadPhase, Downloads } from '@/data/download_queue';
import { downloadTexts, megabytes, percentText, progressText } from './download_texts';
import { FramedDialog } from '@/ui/framed_dialog';

// The parts the control under a player and the downloads page share: a download's state
// in words with its bar, and its buttons.

const unfinished = new Set(['queued', 'running', 'waitingNetwork', 'waitingHost', 'waitingWifi']);

/** The state of a download in words, for the line under its bar. */
export function phaseText(item: DownloadItem): string {
  switch (item.phase) {
    case 'queued':
      return downloadTexts.queued;
    case 'running':
      return item.total > 0 ? downloadTexts.running : downloadTexts.starting;
    case 'paused':
      return downloadTexts.paused;
    case 'waitingNetwork':
      return downloadTexts.waitingNetwork;
    case 'waitingHost':
      return downloadTexts.waitingHost;
    case 'waitingWifi':
      return downloadTexts.waitingWifi;
    case 'failed':
      return item.error ?? downloadTexts.refused;
    case 'complete':
      return downloadTexts.complete;
  }
}

/** The bar, the percentage with the sizes, and the state; a complete one shows its size. */
export function DownloadStatus({ item, testID }: { item: DownloadItem; testID: string }) {
  if (item.phase === 'complete') {
    return (
      <View testID={`${testID}.status`}>
        {item.damaged ? (
          // Never "plays without internet" for a file that did not play.
          <Text style={[styles.line, styles.error]} testID={`${testID}.state`}>
            {downloadTexts.localFailed}
          </Text>
        ) : (
          <Text style={styles.line} testID={`${testID}.state`}>
            {downloadTexts.complete} {megabytes(item.total)}
          </Text>
        )}
      </View>
    );
  }
  const fraction = item.total > 0 ? item.bytes / item.total : 0;
  return (
    <View testID={`${testID}.status`}>
      <DownloadBar fraction={fraction} testID={`${testID}.bar`} />
      {item.total > 0 ? (
        <Text style={styles.line} testID={`${testID}.progress`}>
          {percentText(fraction)} — {progressText(item.bytes, item.total)}
        </Text>
      ) : null}
      <Text style={[styles.line, item.phase === 'failed' && styles.error]} testID={`${testID}.state`}>
        {phaseText(item)}
      </Text>
    </View>
  );
}

/**
 * A plain track and fill drawn at the new width at once. Paper's bar eases every step with
 * an animation that runs in JavaScript on the web, which kept the page busy while a
 * download reported its progress several times a second.
 */
function DownloadBar({ fraction, testID }: { fraction: number; testID: string }) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      style={styles.bar}
      role="progressbar"
      aria-label={percentText(fraction)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID={testID}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} testID={`${testID}.fill`} />
    </View>
  );
}

async function confirm(question: string, yes: string, testID: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <RtlRoot>
      <FramedDialog visible onDismiss={() => close()} style={styles.dialog}>
        <Dialog.Content>
          <Text style={styles.dialogText}>{question}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} contentStyle={iconAtStart} labelStyle={styles.label} testID={`${testID}.no`}>
            {downloadTexts.no}
          </Button>
          <Button mode="contained" onPress={() => close(true)} contentStyle={iconAtStart} labelStyle={styles.label} testID={`${testID}.yes`}>
            {yes}
          </Button>
        </Dialog.Actions>
      </FramedDialog>
    </RtlRoot>
  ));
  return answer === true;
}

/** Pause or resume, download again (a damaged file), and cancel (unfinished) or delete (complete), with a confirmation. */
export function DownloadButtons({ item, downloads, testID }: { item: DownloadItem; downloads: Downloads; testID: string }) {
  return <Buttons id={item.videoId} phase={item.phase} damaged={item.damaged === true} downloads={downloads} testID={testID} />;
}

type ButtonsProps = { id: number; phase: DownloadPhase; damaged: boolean; downloads: Downloads; testID: string };

// A running download reports its progress several times a second; the buttons change only
// with its phase, and Paper's buttons are costly to draw again.
const Buttons = memo(function Buttons({ id, phase, damaged, downloads, testID }: ButtonsProps) {
  const running = unfinished.has(phase);
  const cancel = async () => {
    if (await confirm(downloadTexts.cancelQuestion, downloadTexts.yesCancel, `${testID}.cancelDialog`)) await downloads.remove(id);
  };
  const remove = async () => {
    if (await confirm(downloadTexts.removeQuestion, downloadTexts.yesRemove, `${testID}.removeDialog`)) await downloads.remove(id);
  };
  return (
    <View style={styles.buttons}>
      {running ? (
        <Button icon="pause" mode="outlined" onPress={() => void downloads.pause(id)} contentStyle={iconAtStart} labelStyle={styles.label} testID={`${testID}.pause`}>
          {downloadTexts.pause}
        </Button>
      ) : null}
      {phase === 'paused' || phase === 'failed' ? (
        <Button icon="play" mode="contained" onPress={() => void downloads.resume(id)} contentStyle={iconAtStart} labelStyle={styles.label} testID={`${testID}.resume`}>
          {downloadTexts.resume}
        </Button>
      ) : null}
      {damaged ? (
        <Button icon="download" mode="contained" onPress={() => void downloads.downloadAgain(id)} labelStyle={styles.label} testID={`${testID}.again`}>
          {downloadTexts.downloadAgain}
        </Button>
      ) : null}
      {phase === 'complete' ? (
        <Button icon="delete-outline" mode="text" onPress={() => void remove()} contentStyle={iconAtStart} labelStyle={styles.label} testID={`${testID}.remove`}>
          {downloadTexts.remove}
        </Button>
      ) : (
        <Button icon="close" mode="text" onPress={() => void cancel()} contentStyle={iconAtStart} labelStyle={styles.label} testID={`${testID}.cancel`}>
          {downloadTexts.cancel}
        </Button>
      )}
    </View>
  );
});

/**
 * Read once when the module loads, because the style sheet below is built outside any component,
 * where the theme hook can't be called.
 */
const textColor = buildTheme().colors.onSurface;

const styles = StyleSheet.create({
  // The fill starts at the row's start: the right, in the right-to-left page.
  bar: { height: 6, borderRadius: 3, marginTop: spacing.sm, backgroundColor: colors.cream, flexDirection: 'row', overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.brandGreen },
  line: { ...textStyle('caption'), color: textColor, marginTop: spacing.xs },
  error: { color: buildTheme().colors.error },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  label: { ...vazir(500) },
  dialog: { backgroundColor: colors.white },
  dialogText: { ...textStyle('paragraph'), color: textColor },
});
