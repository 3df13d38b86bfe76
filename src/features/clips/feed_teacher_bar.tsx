import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors, fontStyle, textStyle } from '@/theme';
import { narrowTextRoom, useTextRoom } from '@/ui/text_scale';

/** The bar above the mini-video feed that shows and changes the teacher filter. */
export function FeedTeacherBar({ title, onTap }: { title: string; onTap: () => void }) {
  const theme = useTheme();
  // With little room (large text) the badge makes way, and the chip moves under the text
  // rather than squeezing its words apart.
  const narrow = useTextRoom() < narrowTextRoom;
  return (
    <Pressable style={styles.bar} onPress={onTap} accessibilityRole="button" testID="feed.teacherBar">
      {narrow ? null : (
        <View style={[styles.barBadge, { backgroundColor: theme.colors.primaryContainer }]} testID="feed.teacherBar.badge">
          <MaterialCommunityIcons name="creation" size={18} color={theme.colors.primary} />
        </View>
      )}
      <View style={styles.barText}>
        <Text style={styles.barCaption}>نمایش</Text>
        <Text style={styles.barTitle} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={[styles.chip, { backgroundColor: theme.colors.primaryContainer }]}>
        <Text style={[styles.chipText, { color: theme.colors.primary }]}>استادان</Text>
        <MaterialCommunityIcons name="chevron-down" size={18} color={theme.colors.primary} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 4,
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.08)',
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginHorizontal: 12,
    marginVertical: 8,
  },
  barBadge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  // Wide enough for a word of the title; the chip wraps to the next line before it is less.
  barText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, marginHorizontal: 10 },
  barCaption: { ...textStyle('tiny'), color: colors.grey },
  barTitle: { ...textStyle('label', 700) },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingVertical: 4, paddingStart: 12, paddingEnd: 6 },
  chipText: { ...fontStyle('caption', 500), marginEnd: 2 },
});
