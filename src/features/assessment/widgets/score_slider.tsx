/*
 * Wraps StepSlider with a legend and holds no value itself: changes go straight to the caller, who
 * passes the new value back in.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/palette';
import { roundHalfAway } from '@/features/assessment/models/assessment_scoring';
import { StepSlider } from '@/features/assessment/widgets/step_slider';

/** A 0-10 slider with "0", the rounded value and "10" on the line under it. */
export function ScoreSlider(props: {
  value: number;
  onValueChange: (value: number) => void;
  label: string;
  testID: string;
}): React.ReactElement {
  // Only the legend is rounded. A stored 4.5 reads 5 here, while the slider gets 4.5 and places
  // its thumb midway between two steps.
  const rounded = roundHalfAway(props.value);
  return (
    <View>
      <StepSlider
        value={props.value}
        onValueChange={props.onValueChange}
        label={props.label}
        testID={`${props.testID}.slider`}
      />
      <View style={styles.legend}>
        <Text style={styles.end}>0</Text>
        <Text style={styles.value} testID={`${props.testID}.value`}>
          {rounded}
        </Text>
        <Text style={styles.end}>10</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 4 },
  end: { fontSize: 12, color: palette.textSecondary },
  value: { fontSize: 14, fontWeight: '700', color: palette.accent },
});
