import { Slot } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';

import { guardScreen } from '@/shell/ProfileGuard';

// The slot hands its props to the navigator it builds, which takes a screen layout as every navigator
// does; its typings leave that out.
const guarded = { screenLayout: guardScreen } as ComponentProps<typeof Slot> & {
  screenLayout: (props: { children: ReactNode }) => ReactNode;
};

export default function AuthLayout() {
  return <Slot {...guarded} />;
}
