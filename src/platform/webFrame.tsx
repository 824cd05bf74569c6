import { useRef } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { isLoadableAddress, openContentLink } from './safeLinks';
import type { EmbeddedFrameProps } from './webFrameTypes';

export type { EmbeddedFrameProps } from './webFrameTypes';

const LOADABLE_ORIGINS = ['http://*', 'https://*'];

/**
 * An embedded frame of server content in a web view without scrolling. The frame loads its own
 * address (with its redirects) and nothing after: every later navigation of its page is refused
 * and its address opened with the system instead, so the frame keeps its page.
 */
export function EmbeddedFrame({ src, width, height }: EmbeddedFrameProps) {
  const loaded = useRef(false);

  if (!isLoadableAddress(src)) return <View style={{ width, height }} />;

  function onShouldStartLoadWithRequest(request: WebViewNavigation & { isTopFrame?: boolean }): boolean {
    // The page's own sub-frames (iOS asks for them too) are part of the page.
    if (request.isTopFrame === false) return true;
    if (!loaded.current) return true;
    void openContentLink(request.url);
    return false;
  }

  return (
    <WebView
      source={{ uri: src }}
      style={{ width, height }}
      scrollEnabled={false}
      originWhitelist={LOADABLE_ORIGINS}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadEnd={() => (loaded.current = true)}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowsInlineMediaPlayback
      accessibilityLabel="Conteúdo incorporado"
    />
  );
}
