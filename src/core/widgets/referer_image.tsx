import { Image, type ImageContentFit } from 'expo-image';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { BuildSettings } from '@/core/config/build_settings';

/**
 * A picture of the product's site: the request names the site in `Referer`, as its
 * image server asks. Browsers send their own Referer and ignore this header.
 */
export function RefererImage(props: {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
}): React.ReactElement {
  return (
    <Image
      source={{ uri: props.uri, headers: { Referer: BuildSettings.siteWebOrigin } }}
      style={props.style}
      contentFit={props.contentFit ?? 'cover'}
      testID={props.testID}
    />
  );
}
