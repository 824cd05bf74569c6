/*
 * Exercises both twins of `EmbeddedFrame` without loading a real page: the tests read the props
 * given to the web view or the iframe and call the callbacks themselves. On phones a load request
 * goes through the frame's handler, and `onLoadEnd` switches that handler from admitting web
 * addresses to refusing them and passing them to the link filter; a spy on `Linking.openURL` shows
 * what came out. In the browser the input is a series of `onLoad` calls, which the component uses
 * to tell its own page from a later navigation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { EmbeddedFrame } from './webFrame';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

// The browser's twin, loaded by its own name (jest resolves the phone's).
const { EmbeddedFrame: BrowserFrame, FRAME_SANDBOX } =
  jest.requireActual<typeof import('./webFrame.web')>('./webFrame.web');

const SRC = 'https://www.youtube.com/embed/abc';

/**
 * Taken anew before each test, because `restoreAllMocks` ends the spying after each one.
 */
let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // `spyOn` on a method that is already a mock hands back that same mock with its earlier calls,
  // which would upset the exact call counts below.
  open.mockClear();
});
afterEach(() => jest.restoreAllMocks());

type Request = { url: string; isTopFrame?: boolean };

describe('the embedded frame on phones', () => {
  function webView() {
    return screen.UNSAFE_getByType(WebView as never).props as {
      source: { uri: string };
      scrollEnabled: boolean;
      originWhitelist: string[];
      onShouldStartLoadWithRequest: (request: Request) => boolean;
      onLoadEnd: () => void;
    };
  }

  it('loads its own page without scrolling, then refuses every navigation and opens it with the system', () => {
    render(<EmbeddedFrame src={SRC} width={320} height={180} />);
    // One reading of the props serves the whole test: the handler looks at a ref, so it sees the
    // change made by `onLoadEnd` without a redraw.
    const view = webView();
    expect(view.source).toEqual({ uri: SRC });
    expect(view.scrollEnabled).toBe(false);

    // The page and its redirects load; the page's own frames too.
    expect(view.onShouldStartLoadWithRequest({ url: SRC })).toBe(true);
    // Until `onLoadEnd` the handler admits any http(s) address, since a redirect may lead to
    // another one.
    expect(view.onShouldStartLoadWithRequest({ url: `${SRC}?redirected` })).toBe(true);
    act(() => view.onLoadEnd());
    // Only an explicit `isTopFrame: false` marks a sub-frame; the requests without the field count
    // as the page itself.
    expect(view.onShouldStartLoadWithRequest({ url: 'https://ads.example/f', isTopFrame: false })).toBe(true);

    expect(view.onShouldStartLoadWithRequest({ url: 'https://www.youtube.com/watch?v=abc' })).toBe(false);
    expect(open).toHaveBeenCalledWith('https://www.youtube.com/watch?v=abc');
    expect(view.onShouldStartLoadWithRequest({ url: 'javascript:alert(1)' })).toBe(false);
    expect(view.onShouldStartLoadWithRequest({ url: 'intent://evil#Intent;end' })).toBe(false);
    // Three addresses were refused after the load, but only the https one gets past the link
    // filter to the system.
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Through the web view's own gate, which sees every request before the frame's handler does and
  // gives an address outside `originWhitelist` straight to the system's URL opener.
  const { createOnShouldStartLoadWithRequest } = jest.requireActual(
    'react-native-webview/lib/WebViewShared',
  ) as {
    createOnShouldStartLoadWithRequest: (
      loadRequest: (shouldStart: boolean, url: string, lock: number) => void,
      originWhitelist: readonly string[],
      handler: (request: Request) => boolean,
    ) => (event: { nativeEvent: Request & { lockIdentifier: number } }) => void;
  };

  // Columns: phase, request, whether it loads, whether the system opens it. For example, `mailto:`
  // after the load is refused by the handler yet opened through the filter, while `tel:` during
  // the first load is refused and goes nowhere, as nobody tapped.
  it.each<[string, Request, boolean, boolean]>([
    ['first load', { url: SRC }, true, false],
    ['first load', { url: 'https://youtube.com/embed/abc?redirected=1' }, true, false],
    ['first load', { url: 'intent://scan#Intent;scheme=zxing;end' }, false, false],
    ['first load', { url: 'whatsapp://send?text=oi' }, false, false],
    ['first load', { url: 'tel:+5581999990000' }, false, false],
    ['loaded', { url: 'https://www.youtube.com/watch?v=abc' }, false, true],
    ['loaded', { url: 'mailto:contato@example.org' }, false, true],
    ['loaded', { url: 'market://details?id=app.evil' }, false, false],
    ['loaded', { url: 'javascript:alert(1)' }, false, false],
    ['loaded', { url: 'https://ads.example/f', isTopFrame: false }, true, false],
    ['loaded', { url: 'about:blank', isTopFrame: false }, true, false],
    ['loaded', { url: 'intent://x#Intent;end', isTopFrame: false }, false, false],
  ])('%s, %j: loads %p, opened with the system %p', async (phase, request, loads, opens) => {
    // With a yes here, an address that the gate itself sent to the system would show up in `open`
    // and fail the row.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    render(<EmbeddedFrame src={SRC} width={320} height={180} />);
    const view = webView();
    if (phase === 'loaded') act(() => view.onLoadEnd());
    const decided: boolean[] = [];
    const gate = createOnShouldStartLoadWithRequest(
      (shouldStart) => decided.push(shouldStart),
      view.originWhitelist,
      view.onShouldStartLoadWithRequest,
    );

    gate({ nativeEvent: { ...request, lockIdentifier: 1 } });
    // Opening can happen in promise callbacks after the decision; `setImmediate` runs once those
    // are done, so a late opening is still counted.
    await act(() => new Promise((resolve) => setImmediate(resolve)));

    expect(decided).toEqual([loads]);
    expect(open.mock.calls).toEqual(opens ? [[request.url]] : []);
    canOpen.mockRestore();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'about:blank', ''])(
    'loads nothing for the address "%s"',
    (src) => {
      render(<EmbeddedFrame src={src} width={320} height={180} />);
      expect(screen.UNSAFE_queryAllByType(WebView as never)).toEqual([]);
    },
  );
});

describe('the embedded frame in the browser', () => {
  const frame = () => screen.UNSAFE_getByType('iframe' as never);

  it('is sandboxed: scripts in an origin of their own, no moving the app page, no windows or dialogs', () => {
    render(<BrowserFrame src={SRC} width={320} height={180} />);
    expect(frame().props).toMatchObject({ src: SRC, width: 320, height: 180, sandbox: FRAME_SANDBOX });
    // Compared as whole flags, because one flag's name can be the beginning of another's.
    const flags = FRAME_SANDBOX.split(' ');
    expect(flags).not.toContain('allow-top-navigation');
    expect(flags).not.toContain('allow-top-navigation-by-user-activation');
    expect(flags).not.toContain('allow-same-origin');
    expect(flags).not.toContain('allow-popups');
    expect(flags).not.toContain('allow-modals');
    // An iframe's `srcdoc` takes precedence over its `src`, so it has to stay unset.
    expect(frame().props.srcDoc).toBeUndefined();
  });

  // The first `onLoad` sets `loads` to 1. Each pass then raises `generation` by one, and the new
  // frame's own load brings `loads` back to 1. After three passes `generation` is 3, which is
  // still allowed; the last `onLoad` makes it 4, above `MAX_RESTORES`, and the frame goes.
  it('puts a frame that navigates itself back on its page, and drops one that keeps doing it', () => {
    render(<BrowserFrame src={SRC} width={320} height={180} />);
    act(() => frame().props.onLoad());
    for (let restore = 1; restore <= 3; restore++) {
      const before = frame();
      act(() => before.props.onLoad());
      // A new frame element on the same address: the page it moved to is gone.
      expect(frame()).not.toBe(before);
      expect(frame().props.src).toBe(SRC);
      // `frame()` is read again because `onLoad` closes over `loads`: the handler of an earlier
      // render would act on an old count.
      act(() => frame().props.onLoad());
    }
    act(() => frame().props.onLoad());
    expect(screen.UNSAFE_queryAllByType('iframe' as never)).toEqual([]);
    expect(screen.getByTestId('embedded-frame-dropped')).toBeTruthy();
  });

  // The last address has no scheme; a browser would complete it with the scheme of the app's page.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '//evil.example/x'])(
    'loads nothing for the address "%s"',
    (src) => {
      render(<BrowserFrame src={src} width={320} height={180} />);
      expect(screen.UNSAFE_queryAllByType('iframe' as never)).toEqual([]);
      expect(screen.getByTestId('embedded-frame-refused')).toBeTruthy();
    },
  );
});
