// expo-router's testing library registers these matchers at runtime without typings.
export {};
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
      toHavePathnameWithParams(pathname: string): R;
      toHaveSegments(segments: string[]): R;
      toHaveSearchParams(params: Record<string, string>): R;
      toHaveRouterState(state: unknown): R;
    }
  }
}
