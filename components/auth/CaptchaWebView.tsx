import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { siteUrl } from '@/data/config';

import { CaptchaPageFrame, CaptchaStep, useCaptchaShowing, type CaptchaWebViewProps } from './CaptchaModal';
import {
  captchaViewMayLoad,
  isCaptchaPage,
  originOf,
  readCallback,
  tokenFromMessage,
} from './captchaProtocol';

export type { CaptchaWebViewProps } from './CaptchaModal';

export function CaptchaWebView(props: CaptchaWebViewProps) {
  return <CaptchaStep {...props} Page={CaptchaPage} />;
}

/** One showing of the page; mounted afresh each time the step is shown. */
export function CaptchaPage({
  onToken,
  baseUrl = siteUrl,
}: {
  onToken: (token: string) => void;
  baseUrl?: string;
}) {
  const { pageUrl, deliver, loaded, failed, markLoaded, markFailed } = useCaptchaShowing(onToken, baseUrl);
  // The main frame's address: a message counts only while it is the captcha page.
  const currentUrl = useRef(pageUrl);

  const onMessage = (event: WebViewMessageEvent) => {
    const { url, data } = event.nativeEvent;
    if (originOf(url) !== originOf(pageUrl) || !isCaptchaPage(currentUrl.current, pageUrl)) return;
    const token = tokenFromMessage(data);
    if (token !== null) deliver(token);
  };

  // Nothing is ever handed to the system: an address the view may not load is simply not loaded.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    const read = readCallback(request.url);
    if (!read.callback) return captchaViewMayLoad(request.url, pageUrl);
    if (read.token) deliver(read.token);
    return false;
  };

  return (
    <CaptchaPageFrame loaded={loaded} failed={failed}>
      <WebView
        testID="captchaWebView"
        source={{ uri: pageUrl }}
        style={styles.fill}
        javaScriptEnabled
        domStorageEnabled
        sharedCookiesEnabled
        thirdPartyCookiesEnabled
        // The library's own list matches by prefix and opens what it refuses in the system, so it
        // lets everything through to the decision below.
        originWhitelist={ALL_TO_THE_DECISION}
        // New windows would open outside this view; links meant for one load here, under the decision.
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onNavigationStateChange={(state) => {
          currentUrl.current = state.url;
        }}
        onMessage={onMessage}
        onLoad={markLoaded}
        onError={markFailed}
        onHttpError={markFailed}
      />
    </CaptchaPageFrame>
  );
}

const ALL_TO_THE_DECISION = ['*'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
