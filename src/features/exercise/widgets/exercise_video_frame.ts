import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/palette';

/** The video's frame while it opens, shared with the stand-in drawn before the player's code is there. */
export const videoFrameStyles = StyleSheet.create({
  placeholderBox: {
    height: 180,
    backgroundColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullBlack: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
