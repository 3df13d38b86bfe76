import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { FillImage } from '@/ui/fill_image';
import { laterPage } from '@/ui/later_page';
import { Spinner } from '@/ui/spinner';
import type { TeaserPlayerProps } from '@/features/playback/teaser_player';

/**
 * The players' code, loaded with the first page that shows one; on the web the pages that
 * open offline fetch it ahead with their own (`prefetchPlayers`).
 */
export const loadPlayers = () => import('@/features/playback/players');

/** Loads the players ahead; a failure leaves them to load with their page. */
export function prefetchPlayers(): Promise<void> {
  return loadPlayers().then(
    () => undefined,
    () => undefined,
  );
}

/** The inline player. Until its code is in, its box shows the poster and a spinner. */
export const TeaserPlayer = laterPage(
  () => loadPlayers().then((m) => m.TeaserPlayer),
  ({ poster, testID }: TeaserPlayerProps) => <PlayerStandIn poster={poster} testID={testID} />,
);

/** The vertical clip feed; black with a spinner until its code is in. */
export const ShortsFeed = laterPage(
  () => loadPlayers().then((m) => m.ShortsFeed),
  () => (
    <View style={[styles.fill, styles.center]}>
      <Spinner size="large" color={colors.white} />
    </View>
  ),
);

/** The bookmarks under a talk's player; nothing until its code is in. */
export const BookmarkSection = laterPage(() => loadPlayers().then((m) => m.BookmarkSection));

function PlayerStandIn({ poster, testID }: { poster?: string; testID?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.box, styles.center]} testID={testID ? `${testID}.loading` : undefined}>
      {poster && !failed ? <FillImage url={poster} onError={() => setFailed(true)} /> : null}
      <Spinner size="large" color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The player's own box: 16:9 across the page.
  box: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.black, overflow: 'hidden' },
  fill: { flex: 1, backgroundColor: colors.black },
  center: { alignItems: 'center', justifyContent: 'center' },
});
