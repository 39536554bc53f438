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
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_WIFI_MULTICAST_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.READ_MEDIA_IMAGES',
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
    ['expo-image-picker', { photosPermission: '用于选择检查报告图片' }],
  ],
  extra: {},
};

export default config;
