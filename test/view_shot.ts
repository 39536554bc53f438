import { screen } from '@testing-library/react-native';

interface _Node {
  type: unknown;
  children: readonly unknown[];
}

function _drawsHardwareBitmaps(node: unknown): boolean {
  if (typeof node !== 'object' || node === null || !('children' in node)) return false;
  const host = node as _Node;
  return String(host.type).endsWith('ExpoImage') || host.children.some(_drawsHardwareBitmaps);
}

/**
 * react-native-view-shot on Android: it draws the view onto a software canvas, and
 * expo-image's views hold hardware bitmaps (Glide's default), which such a canvas
 * refuses. Captures the view of `testID` as `uri`, or fails as the phone does.
 */
export async function captureLikeViewShot(testID: string, uri: string): Promise<string> {
  if (_drawsHardwareBitmaps(screen.getByTestId(testID))) {
    throw new Error("Software rendering doesn't support hardware bitmaps");
  }
  return uri;
}
