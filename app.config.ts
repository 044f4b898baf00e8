import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColorsNight, type ConfigPlugin } from 'expo/config-plugins';

// Build settings come from EXPO_PUBLIC_* variables so no key is ever committed.
const env = process.env;

// The light and dark app backgrounds and the light primary colour of the theme palette.
const LIGHT_BACKGROUND = '#F5F5F5';
const DARK_BACKGROUND = '#000000';
const PRIMARY = '#262626';

// Libraries and the app template ask for these, but nothing in the app needs them: photos and
// files come through the system pickers, network state needs no Wi-Fi details, push needs no
// boot receiver because nothing is scheduled on the device, and there are no ads.
// The storage pair stays: on Android 12 and lower the photo-library permission request asks for
// it, and both are capped at API 32.
export const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'com.google.android.gms.permission.AD_ID',
];

// The window behind the screens takes the app's background in both phone modes; the config's
// backgroundColor alone sets it for the light mode only.
const withDarkWindowBackground: ConfigPlugin = (config) =>
  withAndroidColorsNight(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'activityBackground',
      value: DARK_BACKGROUND,
    });
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withDarkWindowBackground({
    ...config,
    name: 'Quorvella',
    slug: 'quorvella',
    version: env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
    scheme: 'quorvella',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    backgroundColor: LIGHT_BACKGROUND,
    icon: './assets/images/icon.png',
    platforms: ['android', 'web'],
    android: {
      package: 'com.quorvella.app',
      blockedPermissions: BLOCKED_PERMISSIONS,
      // The launcher's own icon: the mark on the primary colour, each layer an image of its own.
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon-foreground.png',
        backgroundImage: './assets/images/adaptive-icon-background.png',
      },
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
    plugins: [
      ['expo-router', { root: './routes' }],
      [
        'expo-font',
        {
          android: {
            fonts: [
              {
                fontFamily: 'SpaceMono',
                fontDefinitions: [{ path: './assets/fonts/SpaceMono-Regular.ttf', weight: 400 }],
              },
            ],
          },
          fonts: [
            './node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf',
          ],
        },
      ],
      // Its backup rules keep the key of the encrypted session store out of every backup.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      [
        'expo-image-picker',
        {
          photosPermission:
            'Quorvella opens your photo library so you can choose a profile picture or add images to a notice.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      ['expo-notifications', { icon: './assets/images/notification-icon.png', color: PRIMARY }],
      [
        'expo-splash-screen',
        {
          backgroundColor: LIGHT_BACKGROUND,
          image: './assets/images/trademark_light.png',
          imageWidth: 150,
          dark: { backgroundColor: DARK_BACKGROUND, image: './assets/images/trademark_dark.png' },
        },
      ],
      'expo-localization',
      'expo-status-bar',
      'expo-web-browser',
      // Release builds are signed with the upload key named by the environment, never the debug key.
      './plugins/withReleaseSigning',
    ],
    experiments: { typedRoutes: true },
    extra: {
      supabaseUrl: env.EXPO_PUBLIC_SUPABASE_URL ?? '',
      supabaseAnonKey: env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
      siteUrl: env.EXPO_PUBLIC_SITE_URL ?? '',
      supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL ?? '',
      founderUrl: env.EXPO_PUBLIC_FOUNDER_URL ?? '',
      eas: { projectId: env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '' },
    },
  });
