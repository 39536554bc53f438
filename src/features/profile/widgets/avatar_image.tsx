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
  onError?: () => void;
  ring?: string;
  testID?: string;
}): React.ReactElement {
  const { size, file, url, version = 0 } = props;
  const uri = file ?? (url !== undefined && url !== '' ? url : undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri, version]);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const ring = props.ring ? { borderWidth: 3, borderColor: props.ring } : null;
  return (
    <View style={[styles.frame, round, ring]} testID={props.testID}>
      {uri === undefined || failed ? (
        <Image
          source={defaultAvatar}
          style={round}
          alt=""
          testID={props.testID ? `${props.testID}.default` : undefined}
        />
      ) : (
        <RemoteImage
          source={
            file !== undefined
              ? { uri, cacheKey: `${uri}#${version}` }
              : { uri, cacheKey: `${uri}#${version}`, headers: { Referer: BuildSettings.siteWebOrigin } }
          }
          style={round}
          accessibilityLabel=""
          contentFit="cover"
          onError={() => {
            setFailed(true);
            props.onError?.();
          }}
          testID={props.testID ? `${props.testID}.image` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: palette.background },
});
