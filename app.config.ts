import type { ConfigContext, ExpoConfig } from 'expo/config';
// The version the stores show and the app sends, and the build number of both stores.
import release from './version.json';

// Build settings come from EXPO_PUBLIC_* variables, as in src/settings.ts; these are the
// ones the native projects need at build time. The defaults are development stand-ins.
const env = (name: string, fallback: string) => {
  const value = process.env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
};

const facebookAppId = env('EXPO_PUBLIC_FACEBOOK_APP_ID', '100000000000001');
const facebookClientToken = env('EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN', '00000000000000000000000000000000');
const mapsApiKey = env('EXPO_PUBLIC_GOOGLE_MAPS_API_KEY', '');
const pushMode = env('HEMALIA_APNS_MODE', 'development');

const BRAND_RED = '#E74C3C';

const LOCATION_USE = 'Hemalia usa tu ubicación para mostrarte las campañas y los hospitales cercanos.';
const CALENDAR_USE = 'Hemalia agrega tus citas para donar sangre a tu calendario.';
const PHOTOS_USE = 'Hemalia necesita acceder a tu Galería de Fotos para subir la foto del paciente.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Hemalia',
  slug: 'hemalia',
  version: release.version,
  orientation: 'portrait',
  primaryColor: BRAND_RED,
  // The pictures are drawn by scripts/draw-phone-icons.mjs.
  icon: './assets/icon.png',
  scheme: 'hemalia',
  ios: {
    bundleIdentifier: 'mx.hemalia.app',
    buildNumber: String(release.build),
    supportsTablet: false,
  },
  android: {
    package: 'mx.hemalia.app',
    versionCode: release.build,
    icon: './assets/android-icon.png',
    adaptiveIcon: {
      backgroundColor: BRAND_RED,
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
    ],
    blockedPermissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    // The push plugin goes first, as its documentation asks. Its Android part copies the
    // notification icon into every density; on iOS it sets the APNs environment.
    ['pushwoosh-expo-plugin', { ios: { mode: pushMode }, android: { icon: './assets/notification_icon.png' } }],
    ['./plugins/withNotificationIcon', { drawable: 'notification_icon' }],
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#FFFFFF' }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_USE,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    ['expo-calendar', { calendarPermission: CALENDAR_USE, remindersPermission: false }],
    ['expo-image-picker', { photosPermission: PHOTOS_USE, cameraPermission: false, microphonePermission: false }],
    'expo-secure-store',
    'expo-mail-composer',
    '@react-native-community/datetimepicker',
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: facebookClientToken,
        displayName: 'Hemalia',
        scheme: `fb${facebookAppId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
        iosUserTrackingPermission: false,
      },
    ],
    ['react-native-maps', mapsApiKey ? { androidGoogleMapsApiKey: mapsApiKey, iosGoogleMapsApiKey: mapsApiKey } : {}],
    'expo-asset',
    'expo-font',
    // The root component is registered as "Hemalia", not Expo's default "main".
    './plugins/withAppName',
  ],
});
