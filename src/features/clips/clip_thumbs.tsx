import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors } from '@/theme';

type Thumb = { poster: string | undefined };

/** A poster scaled to cover its box, or the box's icon when there is none or it fails. */
function PosterBox({ poster, icon, style }: Thumb & { icon: 'play-circle-outline' | 'account-outline'; style: object }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.box, style]}>
      {poster && !failed ? (
        <Image
          source={{ uri: poster }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          // Decoration beside the clip's or teacher's name.
          accessibilityLabel=""
        />
      ) : (
        <MaterialCommunityIcons name={icon} size={30} color={colors.grey} testID="thumb.icon" />
      )}
    </View>
  );
}

/** The 72 × 56 poster of a clip in the free short-video list. */
export function ClipThumb({ poster }: Thumb) {
  return <PosterBox poster={poster} icon="play-circle-outline" style={styles.clip} />;
}

/** The 52 × 52 picture of a teacher: the poster of the teacher's first clip. */
export function TeacherThumb({ poster }: Thumb) {
  return <PosterBox poster={poster} icon="account-outline" style={styles.teacher} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: '#ECEAE3' },
  clip: { width: 72, height: 56, borderRadius: 6, marginStart: 8 },
  teacher: { width: 52, height: 52, borderRadius: 8, marginStart: 8 },
});
