import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { type EmbeddedHtmlViewProps, isWebAddress } from '@/platform/web_view/web_view_port';

/**
 * HTML text in the native web view: scripts on for the article's own markup, no file access, no
 * script bridge, and links only to web addresses.
 */
export function EmbeddedHtmlView(props: EmbeddedHtmlViewProps): React.ReactElement {
  return (
    <WebView
      testID={props.testID}
      style={[styles.fill, { backgroundColor: props.backgroundColor }]}
      source={{ html: props.html }}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      originWhitelist={['http://*', 'https://*', 'about:*']}
      onShouldStartLoadWithRequest={(request) => request.url.startsWith('about:') || isWebAddress(request.url)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
