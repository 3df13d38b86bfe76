import { StyleSheet, Text, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import type { Bookmark } from '@/data/bookmarks';
import { colors, textStyle } from '@/theme';
import { minTouchSize } from '@/ui/text_button';
import { clock } from '@/features/playback/playback_texts';
import {
  offerBookmarkActions,
  shareBookmark,
  useTalkBookmarks,
  type BookmarkTalk,
} from '@/features/playback/bookmarks/bookmark_actions';
import { bookmarkTexts } from '@/features/playback/bookmarks/bookmark_texts';

type Props = {
  /** An owned talk: its id, and its name and site address for sharing. */
  talk: BookmarkTalk;
  /** A tap on a bookmark: play the talk from that moment. */
  onPlayFrom: (positionMs: number) => void;
  testID?: string;
};

/**
 * "نشانه‌ها" under an owned talk's player: the account's bookmarks in time order, each its
 * moment in the clock's digits and its note. A tap plays from the moment; a long press, or
 * the accessibility actions, edit the note or remove it. Nothing is drawn without any.
 */
export function BookmarkSection({ talk, onPlayFrom, testID = 'bookmarks' }: Props) {
  const { list, stores } = useTalkBookmarks(talk.id);
  if (!list || list.length === 0) return null;
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.heading} role="heading">
        {bookmarkTexts.section}
      </Text>
      {list.map((bookmark) => (
        <BookmarkRow
          key={bookmark.id}
          bookmark={bookmark}
          onPlay={() => onPlayFrom(bookmark.positionMs)}
          onActions={(choice) => void offerBookmarkActions(stores, talk.id, bookmark, choice)}
          onShare={() => void shareBookmark(talk, bookmark)}
          testID={`${testID}.item.${bookmark.id}`}
        />
      ))}
    </View>
  );
}

function BookmarkRow({
  bookmark,
  onPlay,
  onActions,
  onShare,
  testID,
}: {
  bookmark: Bookmark;
  onPlay: () => void;
  onActions: (choice?: 'edit' | 'remove') => void;
  onShare: () => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <TouchableRipple
        onPress={onPlay}
        onLongPress={() => onActions()}
        style={styles.main}
        // Named by what it shows, the moment and the note (a name of its own would have to
        // begin with them anyway, for voice control).
        accessibilityRole="button"
        accessibilityActions={[
          { name: 'edit', label: bookmarkTexts.editNote },
          { name: 'remove', label: bookmarkTexts.remove },
        ]}
        onAccessibilityAction={(event) => {
          const name = event.nativeEvent.actionName;
          if (name === 'edit' || name === 'remove') onActions(name);
        }}
        testID={testID}
      >
        <View style={styles.content}>
          <Text style={styles.time} testID={`${testID}.time`}>
            {clock(bookmark.positionMs)}
          </Text>
          {bookmark.note !== '' ? (
            <Text style={styles.note} testID={`${testID}.note`}>
              {bookmark.note}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
      <IconButton
        icon="share-variant"
        iconColor={colors.brandGreen}
        onPress={onShare}
        accessibilityLabel={bookmarkTexts.share}
        role="button"
        style={styles.share}
        testID={`${testID}.share`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 16 },
  heading: { ...textStyle('heading', 700), color: colors.brandGreen, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(0,0,0,0.12)' },
  main: { flex: 1, minHeight: minTouchSize, justifyContent: 'center', paddingVertical: 8, borderRadius: 8 },
  content: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 12 },
  // The clock's digits in their own order ("۱:۰۵"), whatever the note's direction.
  time: { ...textStyle('body', 700), color: colors.brandGreen, writingDirection: 'ltr', fontVariant: ['tabular-nums'], minWidth: 44 },
  note: { ...textStyle('body'), color: colors.text, flex: 1 },
  share: { margin: 0, width: minTouchSize, height: minTouchSize },
});
