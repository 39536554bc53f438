/*
 * Draws a small piece of HTML with native text and images. The string is parsed into blocks, each
 * block gets its own row, and a text block nests one Text per run so that differently styled runs
 * flow in one paragraph. An image that fails to load removes itself.
 */
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { BuildSettings } from '@/core/config/build_settings';
import { parseHtmlBlocks, type TextRun } from '@/features/about/models/html_blocks';
import { RemoteImage } from '@/platform/remote_image/remote_image';

/**
 * The order decides the colour: the link colour is set last and overrides the bold one, so a bold
 * link has weight 600 and colour #2CA58D.
 */
function _styleFor(run: TextRun): TextStyle {
  const style: TextStyle = { fontSize: 15, lineHeight: 27, color: '#2C3E50' };
  if (run.bold) Object.assign(style, { fontWeight: '600', color: '#1F2733' });
  if (run.italic) style.fontStyle = 'italic';
  // Links are coloured only: their addresses are not kept.
  if (run.link) style.color = '#2CA58D';
  return style;
}

/**
 * The failure flag belongs to this one image, so the other blocks stay. Its row remains, with its
 * top margin when it is not the first.
 */
function BlockImage({ src, alt }: { src: string; alt?: string }): React.ReactElement | null {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <RemoteImage
      source={{ uri: src, headers: { Referer: BuildSettings.siteWebOrigin } }}
      style={styles.image}
      accessibilityLabel={alt ?? '图片'}
      contentFit="cover"
      onError={() => setFailed(true)}
      testID="html_block.image"
    />
  );
}

/** The server's small HTML as paragraphs of styled runs and images. */
export function HtmlBlock({ html, testID }: { html: string; testID?: string }): React.ReactElement {
  // Parsing is repeated only when the HTML string changes, not on each render of the parent.
  const blocks = useMemo(() => parseHtmlBlocks(html), [html]);
  // HTML that yields no blocks gives a bare view without the test id.
  if (blocks.length === 0) return <View />;
  return (
    <View style={styles.column} testID={testID}>
      {blocks.map((block, i) => (
        <View key={i} style={i > 0 ? styles.spaced : undefined}>
          {block.kind === 'image' ? (
            <BlockImage src={block.src} alt={block.alt} />
          ) : (
            <Text testID={testID ? `${testID}.text` : undefined}>
              {block.runs.map((run, j) => (
                <Text key={j} style={_styleFor(run)}>
                  {run.text}
                </Text>
              ))}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  spaced: { marginTop: 10 },
  image: { width: '100%', aspectRatio: 16 / 9, borderRadius: 6, overflow: 'hidden' },
});
