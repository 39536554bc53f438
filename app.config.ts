import type { ExpoConfig } from 'expo/config';

// Build settings are read from EXPO_PUBLIC_* variables at build time; the
// defaults point at the contract server started by `npm start`.
const config: ExpoConfig = {
  name: 'Velmor',
  slug: 'velmor',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'velmor',
  android: {
    package: 'com.velmor.app',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#2CA58D' },
    // What the app uses; scripts/check_android.ts holds the list the built manifest must match.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      // Television discovery: the Wi-Fi address and SSDP multicast.
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_WIFI_MULTICAST_STATE',
      // The weather card needs the city only.
      'android.permission.ACCESS_COARSE_LOCATION',
      // Reminders.
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.VIBRATE',
      // The app update installs the downloaded package.
      'android.permission.REQUEST_INSTALL_PACKAGES',
      // Saving a picture into the gallery on Android 12 and older (prebuild bounds it to SDK 32).
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Rights that plugins or libraries add but nothing here uses: photos are chosen through the system
    // picker and only ever written, location is coarse, nothing records or films, the socket server
    // never requests a network, and neither notifications nor the player run a foreground service.
    blockedPermissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.CHANGE_NETWORK_STATE',
      'android.permission.FOREGROUND_SERVICE',
      // The template asks for it in every build; only the debug build's dev tools draw over other apps.
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single', lang: 'zh-CN', name: 'Velmor Velmor' },
  plugins: [
    'expo-secure-store',
    ['expo-splash-screen', { image: './assets/logo.png', imageWidth: 160, backgroundColor: '#F9F9F9' }],
    'expo-status-bar',
    'expo-image',
    'expo-localization',
    'expo-screen-orientation',
    ['expo-location', { locationWhenInUsePermission: '用于获取当地天气' }],
    [
      'expo-image-picker',
      { photosPermission: '用于选择检查报告、头像、反馈和社区图片', cameraPermission: false, microphonePermission: false },
    ],
    ['expo-media-library', { savePhotosPermission: '用于保存图片到相册', granularPermissions: [] }],
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    'expo-font',
    // Televisions speak plain http on the local network, and the web viewer may open http pages.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
  ],
  extra: {},
};

export default config;
