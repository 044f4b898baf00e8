import { useEffect, useRef } from 'react';

import { siteUrl } from '@/data/config';

import {
  CAPTCHA_TITLE,
  CaptchaPageFrame,
  CaptchaStep,
  useCaptchaShowing,
  type CaptchaWebViewProps,
} from './CaptchaModal';
import { isFrameMessageFromPage, tokenFromMessage } from './captchaProtocol';

export type { CaptchaWebViewProps } from './CaptchaModal';

// The web build shows the same page in a frame; the page posts its token to the framing window.
export function CaptchaWebView(props: CaptchaWebViewProps) {
  return <CaptchaStep {...props} Page={CaptchaFrame} />;
}

function CaptchaFrame({ onToken }: { onToken: (token: string) => void }) {
  const { pageUrl, deliver, loaded, failed, markLoaded, markFailed } = useCaptchaShowing(onToken, siteUrl);
  const frame = useRef<HTMLIFrameElement>(null);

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
      if (active) markFailed();
    });
    return () => {
      active = false;
    };
  }, [pageUrl, markFailed]);

  return (
    <CaptchaPageFrame loaded={loaded} failed={failed}>
      <iframe
        ref={frame}
        src={pageUrl}
        title={CAPTCHA_TITLE}
        data-testid="captchaFrame"
        onLoad={markLoaded}
        onError={markFailed}
        style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
      />
    </CaptchaPageFrame>
  );
}
