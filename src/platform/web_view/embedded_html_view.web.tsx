import React from 'react';

import { fnv1a } from '@/platform/hash/fnv1a';
import type { EmbeddedHtmlViewProps } from '@/platform/web_view/web_view_port';

// Every link leaves the frame for a browser tab, so the frame only ever holds the given document.
const LINKS_OUTSIDE = '<base target="_blank">';

// The preview shows the HTML in a sandboxed frame without scripts or forms; only new tabs may open,
// and they are not sandboxed like the frame. A new text gets a fresh frame: a srcdoc rewritten on a
// live sandboxed frame left readers on its old empty page.
export function EmbeddedHtmlView(props: EmbeddedHtmlViewProps): React.ReactElement {
  return React.createElement('iframe', {
    key: fnv1a(props.html),
    srcDoc: _withLinksOutside(props.html),
    title: 'article',
    'data-testid': props.testID,
    sandbox: 'allow-popups allow-popups-to-escape-sandbox',
    style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: props.backgroundColor },
  });
}

function _withLinksOutside(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return LINKS_OUTSIDE + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + LINKS_OUTSIDE + html.slice(at);
}
