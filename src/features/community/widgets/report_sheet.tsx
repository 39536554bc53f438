/*
 * Asks for an optional reason in a bottom sheet and hands it to the send function the caller
 * supplies. openReportSheet mounts ReportSheet through ModalHost, and the sheet closes with true
 * only after send has resolved. An ApiError becomes a toast over the still open sheet, while other
 * errors are thrown on to the guarded action. The busy flag of that action disables the button and
 * swaps its text for a spinner.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiError } from '@/core/http/api_error';
import { useMounted } from '@/core/hooks/mounted';
import { useGuardedAction } from '@/core/page/guarded_action';
import { palette } from '@/core/theme/palette';
import { AppToast } from '@/core/widgets/app_toast';
import { charCount, clipChars } from '@/core/widgets/char_limit';
import { ModalHost } from '@/core/widgets/modal_host';

/**
 * Shared by the clipping and the counter, so the limit enforced and the limit shown cannot drift
 * apart.
 */
const MAX_LENGTH = 200;

function ReportSheet(props: { send: (reason: string) => Promise<void>; close: (sent?: boolean) => void }) {
  const mounted = useMounted();
  const [reason, setReason] = useState('');
  // The sheet stays open until the report is in, so a failure keeps the typed reason.
  const submit = useGuardedAction(async () => {
    try {
      // Trimming happens only here, so the counter may show more than is sent: " spam " counts as
      // 6 and goes out as 4 characters. A reason left blank is still sent.
      await props.send(reason.trim());
      // Must follow the await; closing earlier would report success before the outcome is known.
      props.close(true);
    } catch (error) {
      // Only ApiError carries a message meant for this toast; anything else is left to the caller
      // of this action.
      if (!(error instanceof ApiError)) throw error;
      // The sheet may have been dismissed while the request ran, so this is asked after the wait,
      // not before it.
      if (mounted()) AppToast.show(error.message, { type: 'error' });
    }
  });
  return (
    <KeyboardAvoidingView behavior="padding">
      <View style={styles.sheet} testID="community.report">
        <Text style={styles.title}>举报</Text>
        <TextInput
          value={reason}
          onChangeText={(typed) => setReason(clipChars(typed, MAX_LENGTH))}
          placeholder="请说明举报原因（选填）"
          placeholderTextColor={palette.hint}
          multiline
          numberOfLines={3}
          style={styles.input}
          testID="community.report.reason"
        />
        <Text style={styles.counter} testID="community.report.counter">{`${charCount(reason)}/${MAX_LENGTH}`}</Text>
        <Pressable
          accessibilityRole="button"
          disabled={submit.busy}
          onPress={() => void submit.run()}
          style={[styles.button, submit.busy && styles.buttonBusy]}
          testID="community.report.submit"
        >
          {submit.busy ? (
            <ActivityIndicator size={16} color={palette.white} />
          ) : (
            <Text style={styles.buttonText}>提交举报</Text>
          )}
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/** The report sheet; true once the report was accepted, none when dismissed. */
export function openReportSheet(send: (reason: string) => Promise<void>): Promise<boolean | undefined> {
  return ModalHost.open<boolean>((close) => <ReportSheet send={send} close={close} />, { kind: 'sheet' });
}

/**
 * The input grows with its text from 72 to 96 and scrolls inside itself beyond that.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
  title: { fontSize: 16, fontWeight: '600', color: palette.text, marginBottom: 10 },
  input: {
    minHeight: 72,
    maxHeight: 96,
    backgroundColor: '#F5F6F8',
    borderRadius: 8,
    padding: 10,
    fontSize: 15,
    color: palette.text,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: palette.hint, marginTop: 4 },
  button: {
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.error,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: palette.white, fontSize: 15, fontWeight: '600' },
});
