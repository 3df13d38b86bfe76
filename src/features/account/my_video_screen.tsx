/*
 * Plays one owned video on a page of its own, with a download control, its bookmarks and its name
 * around the player. The video and the autoplay flag come in as route parameters, so the title,
 * poster and name can be drawn without loading anything here. The player and the bookmark section
 * share one ref: choosing a bookmark starts the player from that position.
 */
import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fullVideoKey } from '@/data/continue_watching';
import { productAddress } from '@/data/store_api';
import type { ScreenProps } from '@/navigation';
import { useServices } from '@/services';
import { buildTheme, textStyle } from '@/theme';
import { MediaLayout } from '@/ui/media_layout';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import type { TeaserPlayerHandle } from '@/features/playback/teaser_player';
import { BookmarkSection, TeaserPlayer } from '@/features/playback/later_players';
import { DownloadControl } from '@/features/downloads/later_download_control';
import { useDownloadedFirst } from '@/features/downloads/local_first';

/** One owned video, played from its download when there is one, else through a fresh play link. */
export function MyVideoScreen({ route, navigation }: ScreenProps<'MyVideo'>) {
  // The list's tile pushes only the video, which leaves autoplay undefined; its ▶ pushes autoplay
  // as true.
  const { video, autoplay } = route.params;
  const { auth } = useServices();
  // Handing over a function means that drawing the page does not itself call playUrl.
  const resolveUrl = useDownloadedFirst(video.id, () => auth.playUrl(video.id));
  // Null until the player has mounted, hence the optional call in onPlayFrom: a bookmark pressed
  // before that does nothing.
  const player = useRef<TeaserPlayerHandle>(null);
  return (
    <Screen>
      <TitleBar title={video.category ?? 'ویرلو'} onBack={() => navigation.goBack()} />
      <MediaLayout
        testID="myVideo.page"
        media={
          <>
            <TeaserPlayer
              resolveUrl={resolveUrl}
              poster={video.image}
              progressKey={fullVideoKey(video.id)}
              autoplay={autoplay}
              label="پخش ویدیو"
              fullVideo={{ title: video.name, artist: video.category, artwork: video.image }}
              bookmarkTalk={video.id}
              ref={player}
              testID="myVideo.player"
            />
            <DownloadControl
              video={{ id: video.id, title: video.name, teacher: video.category, image: video.image }}
              testID="myVideo.download"
            />
            <BookmarkSection
              // The list of owned videos carries no slug: the store's id link, which the site redirects.
              talk={{ id: video.id, name: video.name, url: productAddress(video.id) }}
              onPlayFrom={(positionMs) => player.current?.playFrom(positionMs)}
              testID="myVideo.bookmarks"
            />
          </>
        }
        text={
          <Text style={styles.videoName} testID="myVideo.name">
            {video.name}
          </Text>
        }
      />
    </Screen>
  );
}

// A plain React Native text: on the web it aligns by its own (right-to-left) content.
const textColor = buildTheme().colors.onSurface;

/**
 * The name brings its own side padding of 16; the media above it gets none from here.
 */
const styles = StyleSheet.create({
  videoName: { ...textStyle('title', 700), color: textColor, paddingHorizontal: 16, paddingTop: 16 },
});
