/*
 * Draws the product's mark as a centred column: a gradient circle, the name, then whatever the
 * caller nests inside.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/palette';
import { LinearGradient } from '@/platform/gradient/linear_gradient';

/** The product's round gradient badge with its monogram, and its name below. */
export function BrandBadge({ children }: { children?: React.ReactNode }): React.ReactElement {
  // `children` come after the name and share the column's centring and vertical padding; without
  // them the block ends at the name.
  return (
    <View style={styles.block}>
      <LinearGradient colors={['#3CC3A5', palette.splashDark]} style={styles.badge}>
        <Text style={styles.monogram}>VM</Text>
      </LinearGradient>
      <Text style={styles.name}>个人Velmor</Text>
      {children}
    </View>
  );
}

/**
 * The badge is round because its radius of 36 is half its side of 72; change them together.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 24 },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  monogram: { color: palette.white, fontSize: 26, fontWeight: '700', letterSpacing: 1 },
  name: { marginTop: 12, fontSize: 18, fontWeight: '600', color: palette.text },
});
