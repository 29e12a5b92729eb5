import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import type { PlatformWebViewProps } from './index';
import { isWebAddress, webOriginPatterns } from './webAddress';

/**
 * The phone's web view. Addresses shown here come from other people too (links in chats), so
 * it loads http and https only, also on every navigation inside it, and refuses the rest
 * without a word. It reads no files, opens no windows and gets no script or bridge of ours.
 */
export const webViewSettings = {
  originWhitelist: [...webOriginPatterns],
  onShouldStartLoadWithRequest: (request) => isWebAddress(request.url),
  javaScriptEnabled: true,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
} satisfies WebViewProps;

type WebViewModule = typeof import('react-native-webview');
let webViewModule: WebViewModule | undefined;

/** Loaded with the first web page: the library looks for its native half as soon as it loads. */
function nativeWebView(): WebViewModule['WebView'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  webViewModule ??= require('react-native-webview') as WebViewModule;
  return webViewModule.WebView;
}

export function PlatformWebView({ address }: PlatformWebViewProps) {
  // The library's component, the same on every render once loaded.
  return createElement(nativeWebView(), {
    ...webViewSettings,
    source: { uri: address, method: 'GET' },
    style: styles.fill,
    testID: 'web-view',
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
