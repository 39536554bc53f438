import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BuildSettings } from '@/core/config/build_settings';
import { palette } from '@/core/theme/palette';
import { RemoteImage } from '@/platform/remote_image/remote_image';
import defaultAvatar from '@assets/images/default_avatar.png';

/**
 * A round avatar: a local file, else a picture of the site (with its `Referer`), else the
 * bundled default. A picture that fails to load falls back to the default.
 */
export function AvatarImage(props: {
  size: number;
  file?: string;
  url?: string;
  /** Part of the picture's identity: a new version replaces what is shown. */
  version?: number;
  /**
   * Drawn into a captured picture: React Native's Image then draws it. Capturing draws onto a
   * software canvas, which cannot draw the hardware bitmaps expo-image decodes to.
   */
  capturable?: boolean;
  onError?: () => void;
  ring?: string;
  testID?: string;
}): React.ReactElement {
  const { size, file, url, version = 0 } = props;
  const uri = file ?? (url !== undefined && url !== '' ? url : undefined);
  // A rewritten cache file keeps its path; the views load a file source anew only when its URI changes.
  const fileUri = file !== undefined && props.version !== undefined ? `${file}?v=${version}` : file;
  const referer = { Referer: BuildSettings.siteWebOrigin };
  const onError = () => {
    setFailed(true);
    props.onError?.();
  };
  const imageID = props.testID ? `${props.testID}.image` : undefined;
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri, version]);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const ring = props.ring ? { borderWidth: 3, borderColor: props.ring } : null;
  return (
    <View style={[styles.frame, round, ring]} testID={props.testID}>
      {uri === undefined || failed ? (
        <Image source={defaultAvatar} style={round} testID={props.testID ? `${props.testID}.default` : undefined} />
      ) : props.capturable === true ? (
        <Image
          source={fileUri !== undefined ? { uri: fileUri } : { uri, headers: referer }}
          style={round}
          resizeMode="cover"
          onError={onError}
          testID={imageID}
        />
      ) : (
        <RemoteImage
          source={fileUri !== undefined ? { uri: fileUri } : { uri, cacheKey: `${uri}#${version}`, headers: referer }}
          style={round}
          contentFit="cover"
          onError={onError}
          testID={imageID}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: palette.background },
});
