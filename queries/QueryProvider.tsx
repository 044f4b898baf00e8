import NetInfo from '@react-native-community/netinfo';
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { useAuthContext } from '@/data/auth';
import { clearSignedAssetUrls } from '@/data/boardAssets';

import { createQueryClient, isOnline } from './queryClient';

// Registered once when this unit loads and never removed: the cache follows the device's
// network state for the whole process.
onlineManager.setEventListener((setOnline) =>
  NetInfo.addEventListener((state) => setOnline(isOnline(state))),
);

export function QueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  const userId = useAuthContext().user?.id ?? null;
  const ownerRef = useRef(userId);

  // The cache holds one user's data: drop it as soon as that user is no longer the signed-in one.
  // Nobody → a user keeps it, which covers the stored session arriving after the first render.
  // Signed board URLs are that user's too.
  useEffect(() => {
    if (ownerRef.current !== null && ownerRef.current !== userId) {
      client.clear();
      clearSignedAssetUrls();
    }
    ownerRef.current = userId;
  }, [client, userId]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
