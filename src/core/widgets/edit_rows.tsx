import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';
import { NO_FOCUS_RING } from '@/core/widgets/focus_border';
import { touchSlop } from '@/core/widgets/touch_target';

const ROW_GAP = 14;
const LONG_ROW_GAP = 16;
/** A value narrower than this goes below its label: under a large system font they no longer fit one row. */
const VALUE_MIN_WIDTH = 120;
/** Line height of the multi-line inputs. */
const LINE = 20;

export function EditSection(props: {
  title?: string;
  children?: React.ReactNode;
  trailing?: React.ReactNode;
  /** Page-specific margins, for pages whose content already has its own padding. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.ReactElement {
  return (
    <View style={[styles.section, props.style]} testID={props.testID}>
      {props.title !== undefined ? (
        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle}>{props.title}</Text>
          {props.trailing}
        </View>
      ) : null}
      {props.children}
    </View>
  );
}

function Chevron({ size = 18, color = palette.hint }: { size?: number; color?: string }) {
  return <MaterialIcons name="chevron-right" size={size} color={color} />;
}

export interface EditFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Applied to every typed text, e.g. to keep only digits. */
  inputFilter?: (text: string) => string;
  hint?: string;
  maxLength?: number;
  isLast: boolean;
  /** The trailing chevron; off for a row that only takes input (an amount). */
  chevron?: boolean;
  testID?: string;
}

export function EditField(props: EditFieldProps): React.ReactElement {
  const input = useRef<TextInput>(null);
  return (
    // A tap anywhere on the row, its label included, focuses the input: the text line alone is a small target.
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => input.current?.focus()}
      hitSlop={{ top: ROW_GAP / 2, bottom: ROW_GAP / 2 }}
      style={[styles.row, styles.wrap, !props.isLast && { marginBottom: ROW_GAP }]}
    >
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        ref={input}
        accessibilityLabel={props.label}
        style={[styles.input, styles.inputEnd]}
        value={props.value}
        onChangeText={(text) => props.onChangeText(props.inputFilter ? props.inputFilter(text) : text)}
        keyboardType={props.keyboardType ?? 'default'}
        placeholder={props.hint}
        placeholderTextColor={palette.hint}
        maxLength={props.maxLength}
        testID={props.testID}
      />
      {props.chevron === false ? null : (
        <>
          <View style={styles.gap4} />
          <Chevron />
        </>
      )}
    </Pressable>
  );
}

export function EditLongField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  isLast: boolean;
  testID?: string;
}): React.ReactElement {
  return (
    <View style={!props.isLast && { marginBottom: LONG_ROW_GAP }}>
      <Text style={styles.label}>{props.label}</Text>
      <View style={{ height: 6 }} />
      <TextInput
        accessibilityLabel={props.label}
        style={[styles.input, styles.longInput]}
        value={props.value}
        onChangeText={props.onChangeText}
        multiline
        placeholder={props.hint}
        placeholderTextColor={palette.hint}
        testID={props.testID}
      />
    </View>
  );
}

export function EditMultiField(props: {
  value: string;
  onChangeText: (text: string) => void;
  /** The caret or selection in UTF-16 code units, for inserting at it. */
  onSelectionChange?: (selection: { start: number; end: number }) => void;
  maxLength?: number;
  hint?: string;
  /** Read out as the field's name; the section title usually says it. */
  label?: string;
  testID?: string;
}): React.ReactElement {
  // The browser's text area keeps its first height, so the field follows its content's height.
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <TextInput
      accessibilityLabel={props.label ?? props.hint ?? '可填写注意事项'}
      style={[styles.input, styles.multiInput, { height: Math.max(3 * LINE, Math.ceil(contentHeight)) }]}
      value={props.value}
      onChangeText={props.onChangeText}
      onSelectionChange={props.onSelectionChange && ((event) => props.onSelectionChange?.(event.nativeEvent.selection))}
      maxLength={props.maxLength}
      onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
      scrollEnabled={false}
      multiline
      placeholder={props.hint ?? '可填写注意事项'}
      placeholderTextColor={palette.hint}
      testID={props.testID}
    />
  );
}

export function EditPickerRow(props: {
  label: string;
  value: string;
  isPlaceholder: boolean;
  onPress: () => void;
  isLast: boolean;
  testID?: string;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      testID={props.testID}
      style={[styles.row, styles.wrap, styles.pickerRow, !props.isLast && { marginBottom: ROW_GAP }]}
    >
      <Text style={styles.label}>{props.label}</Text>
      <Text
        style={[styles.value, { color: props.isPlaceholder ? palette.hint : palette.text }]}
        testID={props.testID && `${props.testID}.value`}
      >
        {props.value}
      </Text>
      <View style={styles.gap4} />
      <Chevron />
    </Pressable>
  );
}

export function EditStepper(props: {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  unit?: string;
  /** What the value counts, for the buttons' accessible names ("组数" gives "组数减一"). */
  label?: string;
  testID?: string;
}): React.ReactElement {
  const canMinus = props.value > props.min;
  const label = props.label ?? props.unit ?? '';
  const canPlus = props.value < props.max;
  const step = (icon: 'remove' | 'add', enabled: boolean, next: number, id: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}${icon === 'add' ? '加一' : '减一'}`}
      accessibilityState={{ disabled: !enabled }}
      hitSlop={STEP_SLOP}
      disabled={!enabled}
      onPress={enabled ? () => props.onChanged(next) : undefined}
      style={styles.stepBtn}
      testID={props.testID && `${props.testID}.${id}`}
    >
      <MaterialIcons name={icon} size={16} color={enabled ? palette.accent : palette.hint} />
    </Pressable>
  );
  return (
    <View style={styles.stepperRow}>
      <View style={styles.pill}>
        {step('remove', canMinus, props.value - 1, 'minus')}
        <Text style={styles.stepValue} testID={props.testID && `${props.testID}.value`}>
          {props.value}
        </Text>
        {step('add', canPlus, props.value + 1, 'plus')}
      </View>
      {props.unit ? (
        <>
          <View style={{ width: 6 }} />
          <Text style={styles.unit}>{props.unit}</Text>
        </>
      ) : null}
    </View>
  );
}

export function EditStepperRow(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  unit?: string;
  isLast: boolean;
  testID?: string;
}): React.ReactElement {
  return (
    <View style={[styles.row, !props.isLast && { marginBottom: ROW_GAP }]}>
      <Text style={styles.label}>{props.label}</Text>
      <View style={styles.flex} />
      <EditStepper
        value={props.value}
        min={props.min}
        max={props.max}
        onChanged={props.onChanged}
        unit={props.unit}
        label={props.label}
        testID={props.testID}
      />
    </View>
  );
}

const STEP_SLOP = touchSlop(36, 32);

const styles = StyleSheet.create({
  section: {
    backgroundColor: palette.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
    shadowColor: palette.accent,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  sectionTitle: { flex: 1, fontSize: 13, color: palette.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center' },
  pickerRow: { paddingVertical: 10 },
  // Labels keep their words on one line under a large system font; the value gives way instead.
  label: { fontSize: 14, color: palette.text, flexShrink: 0, maxWidth: '100%' },
  wrap: { flexWrap: 'wrap' },
  value: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: VALUE_MIN_WIDTH, fontSize: 14, textAlign: 'right' },
  input: { fontSize: 14, color: palette.text, padding: 0, borderWidth: 0, ...NO_FOCUS_RING },
  // The browser's input has a width of its own: with a minimum of ours instead it neither squeezes the label
  // nor shrinks to nothing beside a long one.
  inputEnd: { flex: 1, minWidth: VALUE_MIN_WIDTH, marginLeft: 12, textAlign: 'right' },
  // One line growing to two; a fixed line count would hold two lines from the start on Android.
  longInput: { textAlign: 'left', lineHeight: LINE, maxHeight: 2 * LINE, textAlignVertical: 'top' },
  multiInput: { textAlign: 'left', lineHeight: LINE, minHeight: 3 * LINE, textAlignVertical: 'top' },
  gap4: { width: 4 },
  flex: { flex: 1 },
  stepperRow: { flexDirection: 'row', alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.hint, 0.3),
  },
  stepBtn: { width: 36, height: 32, alignItems: 'center', justifyContent: 'center' },
  stepValue: { minWidth: 28, textAlign: 'center', fontSize: 14, color: palette.text },
  unit: { fontSize: 13, color: palette.textSecondary },
});
