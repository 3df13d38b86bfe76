// What the player's button and the list's rows do with a bookmark, and what they say
// afterwards. The store changes only while the account that began the change is signed in.
import { useEffect } from 'react';

import { BookmarkLimitError, maxBookmarksPerTalk, type Bookmark, type Bookmarks } from '@/data/bookmarks';
import type { AuthController } from '@/data/session';
import { shareText } from '@/platform/share';
import { useServices } from '@/services';
import { showMessage } from '@/ui/message_host';
import { shareTexts } from '@/ui/share_texts';
import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';
import { useNotifier } from '@/utils/use_notifier';
import { askBookmarkAction, askNote } from '@/features/playback/bookmarks/bookmark_sheets';
import {
  bookmarkLabel,
  bookmarkShareText,
  bookmarkTexts,
  bookmarkTitle,
} from '@/features/playback/bookmarks/bookmark_texts';

type Stores = { auth: AuthController; bookmarks: Bookmarks };

/** The talk a list or a share speaks of. */
export type BookmarkTalk = { id: number; name: string; url: string };

function failed(what: string) {
  return (error: unknown) => {
    debugLog(`bookmark ${what} failed: ${errorText(error)}`);
    showMessage(error instanceof BookmarkLimitError ? bookmarkTexts.full : bookmarkTexts.notSaved, 4000);
  };
}

/**
 * The player's "افزودن نشانه": the moment is the one of the press; the note is asked while
 * the talk plays on. A full talk says so before anything is asked.
 */
export async function addBookmark({ auth, bookmarks }: Stores, talkId: number, positionMs: number): Promise<void> {
  const userId = auth.session?.user.id;
  if (userId === undefined) return;
  try {
    const list = await bookmarks.load(userId, talkId);
    if (list.length >= maxBookmarksPerTalk) throw new BookmarkLimitError();
  } catch (error) {
    failed('add')(error);
    return;
  }
  const note = await askNote(bookmarkTitle(positionMs));
  // Signed out (or in as another) while the sheet was open: nothing is kept for them.
  if (note === undefined || auth.session?.user.id !== userId) return;
  await bookmarks.add(userId, talkId, positionMs, note).then(() => showMessage(bookmarkTexts.saved, 2000), failed('add'));
}

/** "ویرایش یادداشت": the same sheet with the note as it is. */
export async function editBookmark({ auth, bookmarks }: Stores, talkId: number, bookmark: Bookmark): Promise<void> {
  const userId = auth.session?.user.id;
  if (userId === undefined) return;
  const note = await askNote(bookmarkTexts.editNote, bookmark.note);
  if (note === undefined || auth.session?.user.id !== userId) return;
  await bookmarks.editNote(userId, talkId, bookmark.id, note).catch(failed('edit'));
}

/** "حذف نشانه": at once, with a way back on the message. */
export async function removeBookmark({ auth, bookmarks }: Stores, talkId: number, bookmark: Bookmark): Promise<void> {
  const userId = auth.session?.user.id;
  if (userId === undefined) return;
  try {
    await bookmarks.remove(userId, talkId, bookmark.id);
  } catch (error) {
    failed('remove')(error);
    return;
  }
  showMessage(bookmarkTexts.removed, 4000, {
    label: bookmarkTexts.undo,
    onPress: () => {
      if (auth.session?.user.id !== userId) return;
      bookmarks.restore(userId, talkId, bookmark).catch(failed('restore'));
    },
  });
}

/** The long press, or the matching accessibility action when `choice` is given. */
export async function offerBookmarkActions(stores: Stores, talkId: number, bookmark: Bookmark, choice?: 'edit' | 'remove') {
  const chosen = choice ?? (await askBookmarkAction(bookmarkLabel(bookmark.positionMs, bookmark.note)));
  if (chosen === 'edit') await editBookmark(stores, talkId, bookmark);
  else if (chosen === 'remove') await removeBookmark(stores, talkId, bookmark);
}

/** "اشتراک‌گذاری": the talk, the moment with the note, and the talk's address, as text. */
export async function shareBookmark(talk: BookmarkTalk, bookmark: Bookmark): Promise<void> {
  try {
    const outcome = await shareText(talk.name, bookmarkShareText(talk.name, bookmark.positionMs, bookmark.note, talk.url));
    if (outcome === 'copied') showMessage(bookmarkTexts.copied, 3000);
  } catch (error) {
    debugLog(`bookmark share failed: ${errorText(error)}`);
    showMessage(shareTexts.failed, 4000);
  }
}

/** The signed-in account's bookmarks of a talk, in time order; undefined until read or while signed out. */
export function useTalkBookmarks(talkId: number): { list: readonly Bookmark[] | undefined; stores: Stores } {
  const services = useServices();
  const auth = useNotifier(services.auth);
  const bookmarks = useNotifier(services.bookmarks);
  const userId = auth.session?.user.id;
  useEffect(() => {
    if (userId === undefined) return;
    bookmarks.load(userId, talkId).catch((error: unknown) => debugLog(`bookmarks not read: ${errorText(error)}`));
  }, [bookmarks, userId, talkId]);
  return { list: userId === undefined ? undefined : bookmarks.peek(userId, talkId), stores: { auth, bookmarks } };
}
