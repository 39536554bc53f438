import React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { BuildSettings } from '@/core/config/build_settings';
import { type ImageContentFit, RemoteImage } from '@/platform/remote_image/remote_image';

/**
 * A picture of the product's site: the request names the site in `Referer`, as its
 * image server asks. Browsers send their own Referer and ignore this header.
 */
export function RefererImage(props: {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
}): React.ReactElement {
  return (
    <RemoteImage
      source={{ uri: props.uri, headers: { Referer: BuildSettings.siteWebOrigin } }}
      style={props.style}
      contentFit={props.contentFit ?? 'cover'}
      testID={props.testID}
    />
  );
}
