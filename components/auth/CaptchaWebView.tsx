import { useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { siteUrl } from '@/data/config';

import { CaptchaPageFrame, CaptchaStep, useCaptchaShowing, type CaptchaWebViewProps } from './CaptchaModal';
import {
  captchaOriginAllowList,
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
  const allowList = useMemo(() => captchaOriginAllowList(pageUrl), [pageUrl]);
  // The main frame's address: a message counts only while it is the captcha page.
  const currentUrl = useRef(pageUrl);

  const onMessage = (event: WebViewMessageEvent) => {
    const { url, data } = event.nativeEvent;
    if (originOf(url) !== originOf(pageUrl) || !isCaptchaPage(currentUrl.current, pageUrl)) return;
    const token = tokenFromMessage(data);
    if (token !== null) deliver(token);
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    const read = readCallback(request.url);
    if (!read.callback) return true;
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
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        originWhitelist={allowList}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
