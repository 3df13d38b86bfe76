import type { ScreenProps } from '@/navigation';
import { FeedFrame } from '@/ui/feed_frame';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { ShortsFeed } from '@/features/playback/shorts_feed';

/** The home mini row's page: the feed opened at the tapped clip. */
export function MiniFeedPage({ route, navigation }: ScreenProps<'MiniFeed'>) {
  return (
    <Screen dark>
      <TitleBar title="مینی‌ویدیوها" onBack={() => navigation.goBack()} dark />
      <FeedFrame>
        <ShortsFeed clips={route.params.clips} startIndex={route.params.index} />
      </FeedFrame>
    </Screen>
  );
}
