/*
 * Draws a round avatar that falls back to a letter. The same initial is used without a path, while
 * the picture loads and when it fails.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CoverImage } from '@/core/media/cover_image';
import { palette, withOpacity } from '@/core/theme/palette';
import { buildAvatarUrl } from '@/features/profile/services/avatar_url';

/** A round avatar: the picture when there is a path and it loads, else the name's first character. */
export function CommunityAvatar(props: { name: string; avatar?: string; radius: number }): React.ReactElement {
  const size = props.radius * 2;
  // Array.from splits by code point, so a leading emoji isn't cut in half as name[0] would do; an
  // empty name gives "?". The letter scales with the circle: radius 20 means a size of 40 and a
  // font of 18.
  const initial = (
    <Text style={[styles.initial, { fontSize: props.radius * 0.9 }]}>{Array.from(props.name)[0] ?? '?'}</Text>
  );
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: props.radius }]}>
      {props.avatar ? (
        <CoverImage
          url={buildAvatarUrl(props.avatar)}
          style={{ width: size, height: size, borderRadius: props.radius }}
          placeholder={initial}
          error={initial}
        />
      ) : (
        initial
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: withOpacity(palette.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { color: palette.accent, fontWeight: '600' },
});
