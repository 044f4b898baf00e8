// Test-only: plays the captcha page's part against the mounted step.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

export const TEST_SITE = 'https://site.test';

export function captchaShown(): boolean {
  return screen.UNSAFE_queryAllByType(WebView).length > 0;
}

/** Posts a token message from the captcha page, as the page does when the user passes. */
export async function passCaptcha(token = 'captcha-token'): Promise<void> {
  const view = screen.UNSAFE_getByType(WebView);
  await act(async () => {
    view.props.onMessage({
      nativeEvent: { url: TEST_SITE, data: JSON.stringify({ type: 'turnstile-token', token }) },
    });
  });
}

export function cancelCaptcha(): void {
  fireEvent.press(screen.getByTestId('captchaCloseButton'));
}

/** A promise the test settles by hand, to look at the screen while a request runs. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
