import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { CoverImage } from '@/core/media/cover_image';
import { palette } from '@/core/theme/palette';

/** A cover from the cover cache, or the grey placeholder when there is none or it fails. */
type _Box = Pick<ViewStyle, 'width' | 'height' | 'borderRadius' | 'borderTopLeftRadius' | 'borderTopRightRadius'>;

export function ExerciseCover(props: {
  url: string;
  style: _Box;
  iconSize?: number;
  testID?: string;
}): React.ReactElement {
  const placeholder = (
    <View style={[styles.placeholder, props.style]} testID={props.testID && `${props.testID}.placeholder`}>
      <MaterialIcons name="image" size={props.iconSize ?? 22} color={palette.hint} />
    </View>
  );
  // An empty url means no cover, so CoverImage is not mounted at all.
  if (props.url === '') return placeholder;
  return (
    <CoverImage
      url={props.url}
      style={props.style}
      contentFit="cover"
      placeholder={placeholder}
      error={placeholder}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#EEF0F3', alignItems: 'center', justifyContent: 'center' },
});
