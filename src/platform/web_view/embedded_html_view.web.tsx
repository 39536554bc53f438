import React from 'react';

import { fnv1a } from '@/platform/hash/fnv1a';
import type { EmbeddedHtmlViewProps } from '@/platform/web_view/web_view_port';

// The preview shows the HTML in a sandboxed frame: its scripts run without reaching the app's origin.
// A new text gets a fresh frame: a srcdoc rewritten on a live sandboxed frame left readers on its old empty page.
export function EmbeddedHtmlView(props: EmbeddedHtmlViewProps): React.ReactElement {
  return React.createElement('iframe', {
    key: fnv1a(props.html),
    srcDoc: props.html,
    title: 'article',
    'data-testid': props.testID,
    sandbox: 'allow-scripts allow-popups',
    style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: props.backgroundColor },
  });
}
