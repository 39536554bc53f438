/*
 * Lists cast devices from the manager's stream and hands the pressed one to the caller. Each
 * emitted list replaces the one held in state, so nothing is merged here. Picking neither connects
 * nor closes the sheet; both are left to onPick.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/palette';
import type { CastDevice } from '@/features/exercise/cast/cast_device';
import type { CastManager } from '@/features/exercise/cast/cast_manager';

/** The televisions discovery finds, newest list first shown; empty until discovery emits one. */
export function CastDeviceSheet(props: {
  /**
   * The subscription follows this object's identity: passing a different manager cancels the old
   * listener and opens a new one.
   */
  manager: CastManager;
  onPick: (device: CastDevice) => void;
}): React.ReactElement {
  // Undefined means nothing was emitted yet. It is drawn the same as an empty list, so a search
  // that finds nothing keeps showing the searching text.
  const [devices, setDevices] = useState<readonly CastDevice[] | undefined>(undefined);
  useEffect(() => {
    const subscription = props.manager.deviceStream.listen({ data: (list) => setDevices(list) });
    // Without the cancel, a list emitted after the sheet is gone would still reach its state
    // setter.
    return () => subscription.cancel();
  }, [props.manager]);
  return (
    <View style={styles.sheet} testID="training.devices">
      <Text style={styles.title}>选择投屏设备</Text>
      {devices === undefined || devices.length === 0 ? (
        <Text style={styles.searching} testID="training.devices.searching">
          正在搜索局域网设备…
        </Text>
      ) : (
        devices.map((device, i) => (
          <Pressable
            key={device.location}
            accessibilityRole="button"
            style={styles.row}
            onPress={() => props.onPick(device)}
            testID={`training.devices.${i}`}
          >
            <MaterialIcons name="tv" size={22} color={palette.accent} />
            <Text style={styles.name}>{device.name}</Text>
          </Pressable>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 16,
    width: '100%',
  },
  title: { fontSize: 16, fontWeight: '700', color: palette.text, paddingHorizontal: 16, marginBottom: 8 },
  searching: { color: palette.hint, fontSize: 14, paddingHorizontal: 16, paddingVertical: 24, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 52, gap: 12 },
  name: { fontSize: 15, color: palette.text },
});
