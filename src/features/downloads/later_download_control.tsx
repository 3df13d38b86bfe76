import { laterPage } from '@/ui/later_page';

/** The download control under a talk's player, loaded with the downloads page's code; nothing until it is in. */
export const DownloadControl = laterPage(() =>
  import('@/features/downloads/downloads_screen').then((m) => m.DownloadControl),
);
