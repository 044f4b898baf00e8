import { routeForSystemPath } from '@/notifications/routing';

// Links from other apps and web pages reach only the screens a notification may open; some screens
// write on opening (seen marks, presence), so no outside link may pick any other.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return routeForSystemPath(path);
}
