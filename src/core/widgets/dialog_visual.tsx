/*
 * Maps a message type to its icon and colour, so that views using the same type look alike.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

import { palette } from '@/core/theme/palette';

/** The look shared by toasts and alerts. */
export type DialogVisualType = 'info' | 'success' | 'error';

const ICONS = { info: 'info-outline', success: 'check', error: 'priority-high' } as const;

/**
 * Info and success share the accent colour, so only their icons tell them apart.
 */
export function visualColor(type: DialogVisualType): string {
  return type === 'error' ? palette.error : palette.accent;
}

export function VisualIcon({ type, size }: { type: DialogVisualType; size: number }): React.ReactElement {
  return <MaterialIcons name={ICONS[type]} size={size} color={visualColor(type)} testID={`visual_icon.${type}`} />;
}
