import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { getPushPermission, isPushSupported } from '@/notifications/push';
import type { PushPermission } from '@/notifications/types';

/**
 * The phone's notification permission, read at mount and again whenever the app comes back to
 * the front, so a change made in the phone's settings shows on return. Null until read, after a
 * failed read, and always where there is no push.
 */
export function usePushPermission(): { permission: PushPermission | null; refresh: () => Promise<void> } {
  const [permission, setPermission] = useState<PushPermission | null>(null);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    if (!isPushSupported()) return;
    let next: PushPermission | null = null;
    try {
      next = await getPushPermission();
    } catch {
      // The card only shows for a known answer.
    }
    if (mounted.current) setPermission(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!isPushSupported()) return;
    void refresh();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [refresh]);

  return { permission, refresh };
}
