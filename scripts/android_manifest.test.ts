/*
 * Feeds one app manifest and one library manifest through the parser and then the merge, with
 * fixture entries chosen so that removal, duplicates, XML comments and the SDK 23 tag each affect
 * the result.
 */
import { manifestPermissions, mergedPermissions } from './android_manifest';

const app = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
</manifest>`;

/**
 * RECORD_AUDIO sits inside an XML comment and must not count, and one tag spans two lines because
 * real manifests are often wrapped that way.
 */
const library = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <!-- <uses-permission android:name="android.permission.RECORD_AUDIO" /> -->
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission
      android:name="android.permission.WRITE_EXTERNAL_STORAGE" />
  <uses-permission-sdk-23 android:name="android.permission.VIBRATE" android:maxSdkVersion="30" />
</manifest>`;

describe('mergedPermissions', () => {
  it('keeps the app entries, adds the libraries ones and drops what the app removes', () => {
    const merged = mergedPermissions(manifestPermissions(app), [manifestPermissions(library)]);
    // The storage entry keeps the app's limit of 32 because app entries go in first and a
    // library's duplicate is skipped. The list is sorted by name.
    expect(merged).toEqual([
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.VIBRATE', maxSdkVersion: 30 },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 },
    ]);
  });

  it('reads removal markers apart from requests', () => {
    expect(manifestPermissions(app).removed).toEqual(['android.permission.CAMERA']);
  });
});
