/*
 * Two small sheets ask the viewer something about a bookmark: the text of its note, or what to do
 * with it. Each is put up through showSheet, and the promise returned to the caller settles with
 * whatever the sheet's buttons pass to close. Nothing is stored here: the draft of a note lives in
 * the sheet's state until it is saved, and acting on the answer is the caller's part.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { maxNoteLength, noteLength } from '@/data/bookmarks';
import { labelBoxProps } from '@/platform/input_direction';
import { RtlRoot } from '@/platform/rtl_root';
import { colors, fontStyle, textStyle } from '@/theme';
import { showSheet } from '@/ui/overlay_host';
import { minTouchSize, TextButton } from '@/ui/text_button';
import { truncateCodePoints } from '@/utils/format';
import { bookmarkTexts, noteCountText } from '@/features/playback/bookmarks/bookmark_texts';

/**
 * The note of a bookmark, asked in a small sheet over whatever plays (the video goes on).
 * Resolves with the note ('' when none was written) on "ذخیره", undefined on "لغو" or when
 * the sheet is dismissed.
 */
export function askNote(title: string, note = ''): Promise<string | undefined> {
  // Saving an empty field closes with '', cancelling closes with no value. A caller has to compare
  // with undefined; a plain truth test would take a bookmark without a note for a cancelled one.
  return showSheet<string>((close) => (
    <RtlRoot>
      <NoteSheet title={title} initial={note} onSave={(text) => close(text)} onCancel={() => close()} />
    </RtlRoot>
  ));
}

/**
 * The field is controlled, and each change is cut to maxNoteLength before it becomes state. The
 * counter and the save button read that same state, so typing cannot take either past the limit.
 */
function NoteSheet({
  title,
  initial,
  onSave,
  onCancel,
}: {
  title: string;
  /**
   * Shown as given: the cut runs on changes only, not on this first value.
   */
  initial: string;
  /**
   * Gets the text exactly as it stands in the field, outer spaces and line breaks included.
   */
  onSave: (note: string) => void;
  onCancel: () => void;
}) {
  // The starting note is read on the first render only; a later change of the prop would not
  // replace what has been typed.
  const [note, setNote] = useState(initial);
  return (
    <View style={styles.column} testID="bookmark.sheet">
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <View {...labelBoxProps}>
        <TextInput
          mode="outlined"
          label={bookmarkTexts.note}
          aria-label={bookmarkTexts.note}
          value={note}
          // Characters as the viewer counts them: the field's own limit would count an emoji twice.
          onChangeText={(text) => setNote(truncateCodePoints(text, maxNoteLength))}
          multiline
          // Editing an existing note starts in it; a new bookmark may well have none.
          autoFocus={initial !== ''}
          style={styles.field}
          testID="bookmark.note"
        />
      </View>
      <Text style={styles.count} testID="bookmark.count">
        {noteCountText(noteLength(note))}
      </Text>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          onPress={() => onSave(note)}
          labelStyle={styles.buttonLabel}
          contentStyle={styles.buttonContent}
          testID="bookmark.save"
        >
          {bookmarkTexts.save}
        </Button>
        <TextButton onPress={onCancel} labelStyle={styles.buttonLabel} testID="bookmark.cancel">
          {bookmarkTexts.cancel}
        </TextButton>
      </View>
    </View>
  );
}

/**
 * The list's accessibility actions use these same two words, so a choice made there can skip this
 * sheet and be handled alike.
 */
export type BookmarkChoice = 'edit' | 'remove';

/** The long press's choices for one bookmark. */
export function askBookmarkAction(title: string): Promise<BookmarkChoice | undefined> {
  return showSheet<BookmarkChoice>((close) => (
    <RtlRoot>
      <View style={styles.column} testID="bookmark.actions">
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <ActionRow icon="pencil-outline" text={bookmarkTexts.editNote} onPress={() => close('edit')} testID="bookmark.edit" />
        <ActionRow icon="delete-outline" text={bookmarkTexts.remove} onPress={() => close('remove')} testID="bookmark.remove" />
      </View>
    </RtlRoot>
  ));
}

/**
 * The icon carries no label of its own; the text beside it is what names the button.
 */
function ActionRow({ icon, text, onPress, testID }: { icon: 'pencil-outline' | 'delete-outline'; text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.actionRow} role="button" testID={testID}>
      <MaterialCommunityIcons name={icon} size={24} color={colors.text} />
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The field stops growing at 160, so a long note scrolls inside it instead of pushing the counter
 * and the buttons down.
 */
const styles = StyleSheet.create({
  // The sheet's drag handle sits above.
  column: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  title: { ...textStyle('title', 700), color: colors.brandGreen, marginBottom: 12 },
  field: { ...fontStyle('body'), maxHeight: 160 },
  count: { ...textStyle('small'), color: colors.grey, marginTop: 4 },
  buttons: { flexDirection: 'row', alignItems: 'center', columnGap: 8, marginTop: 12 },
  buttonContent: { minHeight: minTouchSize, minWidth: 96 },
  buttonLabel: { ...fontStyle('label', 600) },
  actionRow: { flexDirection: 'row', alignItems: 'center', columnGap: 16, minHeight: minTouchSize, paddingHorizontal: 4 },
  actionText: { ...textStyle('body'), color: colors.text },
});
