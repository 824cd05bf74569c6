import { useRef } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { isLoadableAddress, openContentLink } from './safeLinks';
import type { EmbeddedFrameProps } from './webFrameTypes';

export type { EmbeddedFrameProps } from './webFrameTypes';

/** A sub-frame of the page: a web page, or the blank page that scripts fill in. */
function isFramePage(address: string): boolean {
  return isLoadableAddress(address) || address === 'about:blank' || address === 'about:srcdoc';
}

// Every address reaches the filter below: an address outside the web view's list would go
// straight to the system's URL opener (an app scheme, during the first load and without a tap).
const EVERY_ORIGIN = ['*'];

/**
 * An embedded frame of server content in a web view without scrolling. The frame loads its own
 * http(s) address (with its redirects) and nothing after: every later navigation of its page is
 * refused and its address handed to the app's link filter, so the frame keeps its page and only
 * the links the app allows are opened with the system.
 */
export function EmbeddedFrame({ src, width, height }: EmbeddedFrameProps) {
  const loaded = useRef(false);

  if (!isLoadableAddress(src)) return <View style={{ width, height }} />;

  function onShouldStartLoadWithRequest(request: WebViewNavigation & { isTopFrame?: boolean }): boolean {
    // The page's own sub-frames (iOS asks for them too) are part of the page, when they are pages.
    if (request.isTopFrame === false) return isFramePage(request.url);
    // Its first load and redirects; anything else then is no page to show, and nobody tapped.
    if (!loaded.current) return isLoadableAddress(request.url);
    void openContentLink(request.url);
    return false;
  }

  return (
    <WebView
      source={{ uri: src }}
      style={{ width, height }}
      scrollEnabled={false}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadEnd={() => (loaded.current = true)}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowsInlineMediaPlayback
      accessibilityLabel="Conteúdo incorporado"
    />
  );
}
