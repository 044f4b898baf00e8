import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { siteUrl } from '@/data/config';

import { CaptchaLoadFailed, CaptchaModal, CaptchaSpinner, type CaptchaWebViewProps } from './CaptchaModal';
import {
  captchaOriginAllowList,
  captchaPageUrl,
  isCaptchaPage,
  originOf,
  readCallback,
  tokenFromMessage,
  useTokenDelivery,
} from './captchaProtocol';

export type { CaptchaWebViewProps } from './CaptchaModal';

export function CaptchaWebView({ visible, onToken, onCancel }: CaptchaWebViewProps) {
  return (
    <CaptchaModal visible={visible} onCancel={onCancel}>
      <CaptchaPage onToken={onToken} />
    </CaptchaModal>
  );
}

/** One showing of the page; mounted afresh each time the step is shown. */
export function CaptchaPage({
  onToken,
  baseUrl = siteUrl,
}: {
  onToken: (token: string) => void;
  baseUrl?: string;
}) {
  const pageUrl = useMemo(() => captchaPageUrl(baseUrl), [baseUrl]);
  const allowList = useMemo(() => captchaOriginAllowList(pageUrl), [pageUrl]);
  const deliver = useTokenDelivery(onToken);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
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

  if (failed) return <CaptchaLoadFailed />;
  return (
    <View style={styles.fill}>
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
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        onHttpError={() => setFailed(true)}
      />
      {loaded ? null : <CaptchaSpinner />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
