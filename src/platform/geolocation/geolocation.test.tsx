/*
 * Checks how a permission status and the can-ask-again flag combine into one value: only a refusal
 * that can't be asked again reads as deniedForever.
 */
import { PermissionStatus } from 'expo-location';

import { permissionOf } from '@/platform/geolocation/geolocation';

describe('permissionOf', () => {
  it.each([
    ['never asked', PermissionStatus.UNDETERMINED, true, 'denied'],
    ['denied once', PermissionStatus.DENIED, true, 'denied'],
    ['denied for good', PermissionStatus.DENIED, false, 'deniedForever'],
    ['granted', PermissionStatus.GRANTED, true, 'whileInUse'],
  ])('%s: %s, can ask again %s, reads %s', (_case, status, canAskAgain, expected) => {
    expect(permissionOf({ status, canAskAgain })).toBe(expected);
  });
});
