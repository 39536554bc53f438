/*
 * Draws a message card and opens it through ModalHost, either as a one-button alert or as a
 * yes-or-no question. Both entry points pass ModalHost.open a function that receives close and
 * returns the card; a button press calls close, and the awaited result goes back to the caller.
 * The card itself keeps no state and never closes itself, so its callbacks must do that.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';
import { visualColor, VisualIcon, type DialogVisualType } from '@/core/widgets/dialog_visual';
import { ModalHost } from '@/core/widgets/modal_host';

export type AppAlertType = DialogVisualType;

/**
 * cancelText decides the layout: without it there is a single button and onCancel is never used.
 */
interface _AppDialogProps {
  title?: string;
  message: string;
  type: DialogVisualType;
  confirmText: string;
  cancelText?: string;
  onConfirm: () => void;
  onCancel?: () => void;
}

/**
 * The color prop matters only for a filled button; an unfilled one takes the page background and
 * grey text.
 */
function DialogButton(props: { text: string; filled: boolean; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={props.testID}
      onPress={props.onPress}
      style={[styles.button, { backgroundColor: props.filled ? props.color : palette.background }]}
    >
      <Text style={[styles.buttonText, { color: props.filled ? palette.white : palette.textSecondary }]}>
        {props.text}
      </Text>
    </Pressable>
  );
}

export function AppDialog(props: _AppDialogProps): React.ReactElement {
  // One colour serves the confirm button and, at 12 % opacity, the circle behind the icon: for an
  // error, 0.12 × 255 rounds to 31, giving #EE0A241f.
  const color = visualColor(props.type);
  // A title of spaces only is treated like a missing one, so no empty line appears above the
  // message.
  const showTitle = props.title !== undefined && props.title.trim() !== '';
  return (
    <View style={styles.card} testID="app_dialog">
      <View style={[styles.iconCircle, { backgroundColor: withOpacity(color, 0.12) }]}>
        <VisualIcon type={props.type} size={26} />
      </View>
      {showTitle ? (
        <Text style={styles.title} testID="app_dialog.title">
          {props.title}
        </Text>
      ) : null}
      <Text style={styles.message} testID="app_dialog.message">
        {props.message}
      </Text>
      {props.cancelText === undefined ? (
        <View style={styles.row}>
          <DialogButton
            text={props.confirmText}
            filled
            color={color}
            onPress={props.onConfirm}
            testID="app_dialog.confirm"
          />
        </View>
      ) : (
        <View style={styles.row}>
          <DialogButton
            text={props.cancelText}
            filled={false}
            color={color}
            onPress={props.onCancel ?? (() => undefined)}
            testID="app_dialog.cancel"
          />
          <View style={styles.gap} />
          <DialogButton
            text={props.confirmText}
            filled
            color={color}
            onPress={props.onConfirm}
            testID="app_dialog.confirm"
          />
        </View>
      )}
    </View>
  );
}

export const AppAlert = {
  /** A one-button alert; an error alert closes only through its button. */
  async show(message: string, options: { title?: string; type?: AppAlertType } = {}): Promise<void> {
    const type = options.type ?? 'info';
    // close is called without a value, since an alert has no answer; awaiting it lets callers
    // continue only after the alert has ended. The label falls back to a fixed text because the
    // title is optional.
    await ModalHost.open<void>(
      (close) => (
        <AppDialog title={options.title} message={message} type={type} confirmText="知道了" onConfirm={() => close()} />
      ),
      { dismissable: type !== 'error', label: options.title ?? '提示' },
    );
  },

  /** A yes-or-no question; closing it any other way answers no. */
  async confirm(
    message: string,
    options: { title?: string; confirmText?: string; cancelText?: string; danger?: boolean } = {},
  ): Promise<boolean> {
    // danger changes only the look, to the error icon and colour. Unlike an error alert from show,
    // the question stays dismissable, because dismissing it has a meaning: no.
    const answer = await ModalHost.open<boolean>(
      (close) => (
        <AppDialog
          title={options.title}
          message={message}
          type={options.danger ? 'error' : 'info'}
          confirmText={options.confirmText ?? '确定'}
          cancelText={options.cancelText ?? '取消'}
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      ),
      { dismissable: true, label: options.title ?? '请确认' },
    );
    // Only close(true) from the confirm button yields true; an undefined result from another way
    // of closing becomes false.
    return answer === true;
  },
};

/**
 * Buttons share the row through flex: 1, so a single one fills it and two split what the 12-wide
 * gap leaves. The row needs alignSelf: 'stretch' because the card centres its children, which
 * would otherwise shrink it to its content.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 24, alignItems: 'center' },
  iconCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 16, fontWeight: '600', color: palette.text, textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 14, color: palette.textSecondary, lineHeight: 21, textAlign: 'center' },
  row: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 20 },
  gap: { width: 12 },
  button: { flex: 1, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '500' },
});
