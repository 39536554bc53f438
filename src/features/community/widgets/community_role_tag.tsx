/*
 * Draws small coloured labels meant to stand beside other text. The role tag looks up its text and
 * colour by role number, while the general tag takes both from its caller. Each paints its text
 * over a faint tint of the text's own colour, so one colour value settles the whole look.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';

/**
 * A number without an entry, such as 0 or 3, gives undefined on lookup and so no tag.
 */
const ROLE_TAGS: Readonly<Record<number, { text: string; color: string }>> = {
  1: { text: '管理员', color: palette.error },
  2: { text: '版主', color: palette.accent },
};

/** "管理员" or "版主" beside a name; nothing for any other role. */
export function CommunityRoleTag({ role }: { role: number }): React.ReactElement | null {
  const tag = ROLE_TAGS[role];
  if (!tag) return null;
  return (
    <Text
      style={[
        styles.tag,
        { color: tag.color, backgroundColor: withOpacity(tag.color, 0.12), borderColor: withOpacity(tag.color, 0.5) },
      ]}
      testID="community.role_tag"
    >
      {tag.text}
    </Text>
  );
}

/** A small label in a colour on the same colour at 12 %. */
export function CommunityTag({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <Text style={[styles.label, { color, backgroundColor: withOpacity(color, 0.12) }]} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Each style carries its own left margin, so an absent tag leaves no gap behind.
 */
const styles = StyleSheet.create({
  tag: {
    fontSize: 10,
    fontWeight: '600',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 3,
    paddingHorizontal: 4,
    paddingVertical: 1,
    marginLeft: 4,
    overflow: 'hidden',
  },
  label: { fontSize: 11, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1, marginLeft: 4, overflow: 'hidden' },
});
