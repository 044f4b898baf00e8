/*
 * Loads the fonts behind the splash screen, then builds the provider tree around the root stack.
 * The outer component deals with fonts and supplies the app theme; the inner one reads that theme,
 * derives the navigation theme from it and nests the auth, query and network providers above the
 * profile guard. The guard then decides when the screens and the notifications bridge may mount.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { Stack, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider, useTheme } from '@/components/theme';
import { AuthProvider } from '@/data/auth';
import { useReviewPromptActivity } from '@/data/reviewPrompt';
import '@/data/supabase';
import { QueryProvider } from '@/queries/QueryProvider';

import { buildNavigationTheme, rootStackOptions } from './navigation';
import { NetworkProvider } from './NetworkProvider';
import { NotificationsBridge } from './NotificationsBridge';
import { guardRootScreen, ProfileGuard, WhenLetThrough } from './ProfileGuard';
import { SignOutCleanup } from './signOutCleanup';

// Runs at import, ahead of the first render, so the splash cannot hide itself while the fonts
// load. A rejection is swallowed and startup continues.
void SplashScreen.preventAutoHideAsync().catch(() => {});

/**
 * Kept at module level so that a remounted layout, whose effect runs again, does not hide the
 * splash twice.
 */
let splashHidden = false;
function hideSplashOnce() {
  if (splashHidden) return;
  splashHidden = true;
  void SplashScreen.hideAsync().catch(() => {});
}

export const fontMap = {
  SpaceMono: require('@/assets/fonts/SpaceMono-Regular.ttf'),
  ...FontAwesome.font,
};

export function RootLayout() {
  const [loaded, error] = useFonts(fontMap);

  // Effects run after the commit, so the splash goes away once the real tree is in place. The hook
  // stays above the early exits below to keep the hook order constant.
  useEffect(() => {
    if (loaded) hideSplashOnce();
  }, [loaded]);

  // The router's error boundary takes over the whole tree.
  if (error) throw error;
  if (!loaded) return null;

  return (
    <ThemeProvider>
      <RootLayoutNav />
    </ThemeProvider>
  );
}

/**
 * Separate from RootLayout because useTheme has to be called beneath the ThemeProvider that
 * RootLayout renders.
 */
export function RootLayoutNav() {
  const { resolvedTheme, colors } = useTheme();
  useReviewPromptActivity();
  // Memoised so that consumers of the navigation theme keep the same object until the theme or its
  // colours change.
  const navigationTheme = useMemo(() => buildNavigationTheme(resolvedTheme, colors), [resolvedTheme, colors]);

  return (
    <SafeAreaProvider>
      <NavigationThemeProvider value={navigationTheme}>
        <AuthProvider>
          <SignOutCleanup />
          <QueryProvider>
            <NetworkProvider>
              <StatusBar style={resolvedTheme === 'dark' ? 'light' : 'dark'} />
              <ProfileGuard>
                <WhenLetThrough>
                  <NotificationsBridge />
                </WhenLetThrough>
                <Stack
                  screenOptions={({ route }) => rootStackOptions(route.name)}
                  screenLayout={guardRootScreen}
                />
              </ProfileGuard>
            </NetworkProvider>
          </QueryProvider>
        </AuthProvider>
      </NavigationThemeProvider>
    </SafeAreaProvider>
  );
}
