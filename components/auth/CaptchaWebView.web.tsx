import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { siteUrl } from '@/data/config';

import {
  CAPTCHA_TITLE,
  CaptchaLoadFailed,
  CaptchaModal,
  CaptchaSpinner,
  type CaptchaWebViewProps,
} from './CaptchaModal';
import {
  captchaPageUrl,
  isFrameMessageFromPage,
  tokenFromMessage,
  useTokenDelivery,
} from './captchaProtocol';

export type { CaptchaWebViewProps } from './CaptchaModal';

// The web build shows the same page in a frame; the page posts its token to the framing window.
export function CaptchaWebView({ visible, onToken, onCancel }: CaptchaWebViewProps) {
  return (
    <CaptchaModal visible={visible} onCancel={onCancel}>
      <CaptchaFrame onToken={onToken} />
    </CaptchaModal>
  );
}

function CaptchaFrame({ onToken }: { onToken: (token: string) => void }) {
  const pageUrl = useMemo(() => captchaPageUrl(siteUrl), []);
  const deliver = useTokenDelivery(onToken);
  const frame = useRef<HTMLIFrameElement>(null);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // Any window may post to us; only our own frame on the page's origin speaks for the captcha.
      if (!isFrameMessageFromPage(event, frame.current?.contentWindow, pageUrl)) return;
      const token = tokenFromMessage(event.data);
      if (token !== null) deliver(token);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [pageUrl, deliver]);

  useEffect(() => {
    // A frame reports no load errors of its own; an unreachable site shows up as a failed request.
    let active = true;
    fetch(pageUrl, { mode: 'no-cors', cache: 'no-store' }).catch(() => {
      if (active) setFailed(true);
    });
    return () => {
      active = false;
    };
  }, [pageUrl]);

  if (failed) return <CaptchaLoadFailed />;
  return (
    <View style={styles.fill}>
      <iframe
        ref={frame}
        src={pageUrl}
        title={CAPTCHA_TITLE}
        data-testid="captchaFrame"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
      />
      {loaded ? null : <CaptchaSpinner />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
