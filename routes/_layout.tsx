/*
 * Hands the router its root layout and error boundary, with '(auth)' as initial route.
 */
import { RootLayout } from '@/shell/RootLayout';

export { ErrorBoundary } from 'expo-router';

export const unstable_settings = { initialRouteName: '(auth)' };

export default RootLayout;
