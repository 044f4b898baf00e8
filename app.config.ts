import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables so no key is ever committed.
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quorvella',
  slug: 'quorvella',
  version: env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
  scheme: 'quorvella',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: { package: 'com.quorvella.app' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [['expo-router', { root: './routes' }], 'expo-font', 'expo-secure-store'],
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
