import React, { useEffect } from 'react';

import type { EmbeddedWebViewProps } from '@/platform/web_view/web_view_port';

// The preview embeds the page in a sandboxed iframe; a browser reports no
// load errors for frames, so only start and end are seen.
export function EmbeddedWebView(props: EmbeddedWebViewProps): React.ReactElement {
  const { onLoadStart, url, reloadKey } = props;
  useEffect(() => {
    onLoadStart();
  }, [onLoadStart, url, reloadKey]);
  return React.createElement('iframe', {
    key: reloadKey,
    src: url,
    title: 'webview',
    'data-testid': props.testID,
    sandbox: 'allow-scripts allow-same-origin allow-popups',
    style: { border: 0, width: '100%', height: '100%', flex: 1 },
    onLoad: props.onLoadEnd,
  });
}
