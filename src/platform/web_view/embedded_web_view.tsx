import React from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { isWebAddress, type EmbeddedWebViewProps } from '@/platform/web_view/web_view_port';

/** The native web view: scripts on, no file access, no script bridge, web addresses only. */
export function EmbeddedWebView(props: EmbeddedWebViewProps): React.ReactElement {
  return (
    <WebView
      key={props.reloadKey}
      testID={props.testID}
      style={styles.fill}
      source={{ uri: props.url }}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request) => isWebAddress(request.url)}
      onLoadStart={props.onLoadStart}
      onLoadEnd={props.onLoadEnd}
      onError={(event) => props.onError(event.nativeEvent.description || '加载失败')}
      // A failed part of the page counts as a failed load too.
      onLoadSubResourceError={(event) => props.onError(event.nativeEvent.description || '加载失败')}
      // The page's own error layer covers the view; the library's English one must never show.
      renderError={() => <View style={styles.fill} />}
      onHttpError={(event) => props.onError(`HTTP ${event.nativeEvent.statusCode}`)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
