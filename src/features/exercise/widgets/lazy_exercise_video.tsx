import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyModule, useLazyModule } from '@/platform/lazy/lazy_module';
import { palette } from '@/core/theme/palette';
import type { ExerciseVideoProps } from '@/features/exercise/widgets/exercise_video';
import { videoFrameStyles } from '@/features/exercise/widgets/exercise_video_frame';

// The player, its cache and its scrubber come in one chunk shared by every page that plays a video.
const exerciseVideo = lazyModule(() => import('@/features/exercise/widgets/exercise_video'));

/** The exercise video, drawn as its own opening frame until the player's code is there. */
export function LazyExerciseVideo(props: ExerciseVideoProps): React.ReactElement {
  const module = useLazyModule(exerciseVideo);
  const insets = useSafeAreaInsets();
  if (module) return <module.ExerciseVideo {...props} />;
  const style = props.fullscreen
    ? [videoFrameStyles.fullBlack, { paddingTop: insets.top, paddingBottom: insets.bottom }]
    : videoFrameStyles.placeholderBox;
  return (
    <View style={style} testID={`${props.testID ?? 'exercise_video'}.opening`}>
      <View style={videoFrameStyles.centre}>
        <ActivityIndicator color={palette.accent} />
      </View>
    </View>
  );
}
