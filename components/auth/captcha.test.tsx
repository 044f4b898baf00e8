import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';
import { WebView } from 'react-native-webview';

import { renderWithKit } from '../testing/renderWithKit';
import { captchaPageUrl, isFrameMessageFromPage, readCallback, tokenFromMessage } from './captchaProtocol';
import { CaptchaWebView } from './CaptchaWebView';

jest.mock('@/data/config', () => ({ siteUrl: 'https://site.test' }));

const PAGE = 'https://site.test/mobile-captcha';
const tokenMessage = (token: unknown) => JSON.stringify({ type: 'turnstile-token', token });

describe('captcha page protocol', () => {
  it.each([
    ['https://site.test', 'https://site.test/mobile-captcha'],
    ['https://site.test/', 'https://site.test/mobile-captcha'],
    ['https://site.test//', 'https://site.test//mobile-captcha'],
    ['http://127.0.0.1:5000/app/', 'http://127.0.0.1:5000/app/mobile-captcha'],
  ])('base %s gives %s', (base, page) => {
    expect(captchaPageUrl(base)).toBe(page);
  });

  it.each([
    [tokenMessage('abc'), 'abc'],
    [tokenMessage(''), ''],
    [tokenMessage(42), null],
    [tokenMessage(null), null],
    [JSON.stringify({ type: 'other', token: 'abc' }), null],
    [JSON.stringify({ token: 'abc' }), null],
    ['"turnstile-token"', null],
    ['null', null],
    ['not json {', null],
    [{ type: 'turnstile-token', token: 'abc' }, null],
  ])('message %j yields token %j', (data, token) => {
    expect(tokenFromMessage(data)).toBe(token);
  });

  it.each([
    ['https://site.test/mobile-captcha?token=abc', { callback: false }],
    ['quorvella://captcha-callback?token=abc', { callback: true, token: 'abc' }],
    ['quorvella://captcha-callback?x=1&token=a%2Bb%20c#frag', { callback: true, token: 'a+b c' }],
    ['quorvella://captcha-callback?token=', { callback: true, token: null }],
    ['quorvella://captcha-callback', { callback: true, token: null }],
    ['quorvella://other?token=abc', { callback: false }],
  ])('navigation %s reads as %j', (url, read) => {
    expect(readCallback(url)).toEqual(read);
  });

  const frame = { name: 'our frame' };
  it.each([
    ['our frame on the page origin', true, { origin: 'https://site.test', source: frame }, frame],
    ['any origin case', true, { origin: 'HTTPS://SITE.TEST', source: frame }, frame],
    ['another window on the page origin', false, { origin: 'https://site.test', source: {} }, frame],
    [
      'our frame after leaving for another site',
      false,
      { origin: 'https://evil.test', source: frame },
      frame,
    ],
    ['a look-alike origin', false, { origin: 'https://site.test.evil.test', source: frame }, frame],
    ['no frame mounted', false, { origin: 'https://site.test', source: null }, null],
  ])('a web message from %s counts: %s', (_, counts, event, ourFrame) => {
    expect(isFrameMessageFromPage(event, ourFrame, PAGE)).toBe(counts);
  });
});

type Props = { visible: boolean; onToken: jest.Mock; onCancel: jest.Mock };

async function mount(visible = true) {
  const props: Props = { visible, onToken: jest.fn(), onCancel: jest.fn() };
  const view = await renderWithKit(<CaptchaWebView {...props} />);
  const setVisible = (next: boolean) => {
    props.visible = next;
    view.rerender(<CaptchaWebView {...props} />);
  };
  return { props, setVisible };
}

const webView = () => screen.UNSAFE_getByType(WebView).props;
const post = (data: string, url = 'https://site.test') =>
  act(() => webView().onMessage({ nativeEvent: { url, data } }));
const navigate = (url: string): boolean => {
  let allowed = true;
  act(() => {
    allowed = webView().onShouldStartLoadWithRequest({ url, isTopFrame: true });
  });
  return allowed;
};

describe('CaptchaWebView', () => {
  it('loads the page with a spinner until it has loaded, and opens no other window', async () => {
    await mount();
    expect(webView().source).toEqual({ uri: PAGE });
    expect(webView().setSupportMultipleWindows).toBe(false);
    expect(webView().allowsInlineMediaPlayback).toBeUndefined();
    expect(webView().mediaPlaybackRequiresUserAction).toBeUndefined();
    expect(screen.getByTestId('captchaSpinner')).toBeTruthy();
    act(() => webView().onLoad({ nativeEvent: { url: PAGE } }));
    expect(screen.queryByTestId('captchaSpinner')).toBeNull();
  });

  it.each([
    ['two messages', () => post(tokenMessage('first')), () => post(tokenMessage('second'))],
    [
      'a message, then the callback',
      () => post(tokenMessage('first')),
      () => navigate('quorvella://captcha-callback?token=second'),
    ],
    [
      'the callback, then a message',
      () => navigate('quorvella://captcha-callback?token=first'),
      () => post(tokenMessage('second')),
    ],
    [
      'two callbacks',
      () => navigate('quorvella://captcha-callback?token=first'),
      () => navigate('quorvella://captcha-callback?token=second'),
    ],
  ])('%s in one showing deliver only the first token', async (_, first, second) => {
    const { props } = await mount();
    first();
    second();
    expect(props.onToken).toHaveBeenCalledTimes(1);
    expect(props.onToken).toHaveBeenCalledWith('first');
  });

  it('delivers again in the next showing, with a page loaded anew', async () => {
    const { props, setVisible } = await mount();
    const firstView = screen.UNSAFE_getByType(WebView);
    post(tokenMessage('one'));
    setVisible(false);
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    setVisible(true);
    expect(screen.UNSAFE_getByType(WebView)).not.toBe(firstView);
    post(tokenMessage('two'));
    expect(props.onToken.mock.calls).toEqual([['one'], ['two']]);
  });

  it('blocks every callback navigation, delivering nothing without a token, and lets other pages load', async () => {
    const { props } = await mount();
    expect(navigate('quorvella://captcha-callback?token=')).toBe(false);
    expect(navigate('quorvella://captcha-callback')).toBe(false);
    expect(navigate('https://site.test/mobile-captcha?retry=1')).toBe(true);
    expect(props.onToken).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(WebView)).toBeTruthy();
    expect(navigate('quorvella://captcha-callback?token=tok')).toBe(false);
    expect(props.onToken).toHaveBeenCalledWith('tok');
  });

  it.each([
    ['the page', PAGE, true],
    ['another page of the site', 'https://site.test/help?x=1#y', true],
    ['the site in capitals, with its default port', 'HTTPS://Site.Test:443/mobile-captcha', true],
    ['a blank frame', 'about:blank', true],
    ['a srcdoc frame', 'about:srcdoc', true],
    ['a look-alike host under the site name', 'https://site.test.evil.test/x', false],
    ['a look-alike host around the site name', 'https://evil-site.test/', false],
    ['a sub-domain of the site', 'https://www.site.test/', false],
    ['the site name as user name', 'https://site.test@evil.test/', false],
    ['the site name as user and password', 'https://site.test:443@evil.test/', false],
    ['the site with a user name', 'https://someone@site.test/', false],
    ['the site on another port', 'https://site.test:8443/', false],
    ['the site over plain http', 'http://site.test/mobile-captcha', false],
    ['another site', 'https://evil.test/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data document', 'data:text/html,<p>hi</p>', false],
    ['a local file', 'file:///data/data/com.quorvella.app/files/x', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['another address of the app', 'quorvella://settings', false],
    ['a mail link', 'mailto:someone@site.test', false],
    ['a blank document with a fragment', 'about:blank#x', false],
    ['no address', '', false],
  ])('%s (%s) may load: %s, and nothing goes to the system', async (_, url, allowed) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { props } = await mount();
    expect(navigate(url)).toBe(allowed);
    expect(openURL).not.toHaveBeenCalled();
    expect(props.onToken).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  it('ignores token messages from another origin or while the view shows another page', async () => {
    const { props } = await mount();
    post(tokenMessage('foreign'), 'https://evil.test');
    act(() => webView().onNavigationStateChange({ url: 'https://site.test/elsewhere' }));
    post(tokenMessage('elsewhere'), 'https://site.test');
    expect(props.onToken).not.toHaveBeenCalled();
    act(() => webView().onNavigationStateChange({ url: `${PAGE}?again=1` }));
    post(tokenMessage('good'), 'https://site.test');
    expect(props.onToken).toHaveBeenCalledWith('good');
  });

  it.each(['onError', 'onHttpError'])(
    '%s shows the failure until the step is hidden; the next showing loads again',
    async (event) => {
      const { setVisible } = await mount();
      act(() => webView()[event]({ nativeEvent: { url: PAGE, statusCode: 500 } }));
      expect(
        screen.getByText('Verification failed to load. Please check your connection and try again.'),
      ).toBeTruthy();
      expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
      setVisible(false);
      setVisible(true);
      expect(screen.queryByTestId('captchaLoadFailed')).toBeNull();
      expect(webView().source).toEqual({ uri: PAGE });
    },
  );

  it('the close button and the system back action call onCancel and nothing else', async () => {
    const { props } = await mount();
    expect(screen.getByText("Verifying you're human")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(props.onCancel).toHaveBeenCalledTimes(2);
    expect(props.onToken).not.toHaveBeenCalled();
  });
});
