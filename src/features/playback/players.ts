// Every player a page shows, gathered in one module that each page reaches only through
// `later_players` (a lazy import). On the web that keeps the players, expo-video and the
// screen orientation in one chunk of their own: code two lazily loaded pages both import
// directly goes into the chunk `index.html` loads before the first frame.
export { TeaserPlayer } from '@/features/playback/teaser_player';
export { ShortsFeed } from '@/features/playback/shorts_feed';
export { BookmarkSection } from '@/features/playback/bookmarks/bookmark_list';
export { FullscreenPlayerPage } from '@/features/playback/fullscreen_player';
export { MiniFeedPage } from '@/features/playback/mini_feed_page';
