import React from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { type EmbeddedHtmlViewProps, isWebAddress } from '@/platform/web_view/web_view_port';

// The HTML has no base address: the web view names its own document "about:blank".
const INITIAL_DOCUMENT = 'about:blank';

/**
 * HTML text in the native web view: no scripts, no file access, no script bridge, and only the
 * initial document inside; a tapped web link opens in the system browser.
 */
export function EmbeddedHtmlView(props: EmbeddedHtmlViewProps): React.ReactElement {
  return (
    <WebView
      testID={props.testID}
      style={[styles.fill, { backgroundColor: props.backgroundColor }]}
      source={{ html: props.html }}
      javaScriptEnabled={false}
      // One window: a link with a target comes through the navigation check below as well.
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // Every address reaches the check below; the library would hand any other to the system itself.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => {
        if (request.url === INITIAL_DOCUMENT) return true;
        if (request.isTopFrame !== false && isWebAddress(request.url)) {
          void Linking.openURL(request.url).catch(() => undefined);
        }
        return false;
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
