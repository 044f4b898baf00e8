import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Reading = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

/**
 * What a network change means for the banner: false on no connection, true unless the internet is
 * reported unreachable, and no change for "connected but unreachable", which is often a passing
 * captive-portal or probe result rather than a real outage.
 */
export function bannerOnlineAfterChange(state: Reading): boolean | undefined {
  if (state.isConnected === false) return false;
  if (state.isInternetReachable !== false) return true;
  return undefined;
}

// Outside a provider the device counts as online, as the banner starts.
const NetworkOnline = createContext(true);

/** Whether the banner counts the device online; the profile gate checks again when it comes back. */
export const useNetworkOnline = (): boolean => useContext(NetworkOnline);

export function NetworkProvider({ children }: { children?: ReactNode }) {
  const queryClient = useQueryClient();
  const [online, setOnline] = useState(true);
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);

  useEffect(() => {
    let mounted = true;
    let changed = false;
    // The first read can only raise the banner; a change that arrived meanwhile is newer and wins.
    NetInfo.fetch()
      .then((state) => {
        if (mounted && !changed && state.isConnected === false) setOnline(false);
      })
      .catch(() => {});
    const unsubscribe = NetInfo.addEventListener((state) => {
      changed = true;
      const next = bannerOnlineAfterChange(state);
      if (next !== undefined) setOnline(next);
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);

  const handleRetry = useCallback(async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      // A fresh reading: fetch() would hand back the last reported state, which is exactly what a
      // missed reconnection leaves stale.
      const state = await NetInfo.refresh();
      if (state.isConnected === true && state.isInternetReachable !== false) {
        // Whatever is on screen refetches before the banner goes, so it never hides over stale data.
        await queryClient.invalidateQueries();
        setOnline(true);
      }
    } catch {
      // Still offline as far as anyone can tell: the banner stays and the button comes back.
    } finally {
      checkingRef.current = false;
      setChecking(false);
    }
  }, [queryClient]);

  return (
    <NetworkOnline.Provider value={online}>
      {!online && <OfflineBanner checking={checking} onRetry={handleRetry} />}
      {children}
    </NetworkOnline.Provider>
  );
}

function OfflineBanner({ checking, onRetry }: { checking: boolean; onRetry: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="offlineBanner"
      accessibilityRole="alert"
      style={[styles.banner, { top: insets.top }]}
      pointerEvents="box-none"
    >
      <Text style={styles.text}>No internet connection</Text>
      <Pressable
        testID="offlineRetryButton"
        accessibilityRole="button"
        accessibilityLabel="Retry"
        accessibilityState={{ disabled: checking, busy: checking }}
        disabled={checking}
        onPress={onRetry}
        style={[styles.button, checking && styles.buttonDisabled]}
      >
        <Text style={styles.buttonLabel}>{checking ? 'Checking…' : 'Retry'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Absolutely placed over the content, so nothing below shifts when it comes and goes.
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 44,
    zIndex: 1000,
    elevation: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: '#92400e',
  },
  text: { fontSize: 14, color: '#fef3c7' },
  button: {
    borderRadius: 4,
    backgroundColor: '#fef3c7',
    paddingHorizontal: 12,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.6 },
  buttonLabel: { fontSize: 13, fontWeight: '600', color: '#92400e' },
});
