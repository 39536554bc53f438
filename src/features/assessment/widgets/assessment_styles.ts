import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/palette';

/** Cards and type shared by the questionnaire and ASDAS pages. */
export const assessmentStyles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 12 },
  note: { fontSize: 12, lineHeight: 18, color: palette.textSecondary, marginHorizontal: 16, marginBottom: 8 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 16,
  },
  cardTitle: { fontSize: 15, fontWeight: '600', color: palette.text },
  small: { fontSize: 12, color: palette.textSecondary, marginTop: 4 },
  resultLabel: { fontSize: 14, color: palette.textSecondary },
  resultRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 6 },
  resultValue: { fontSize: 28, fontWeight: '700', color: palette.accent },
  resultLevel: { fontSize: 14, color: palette.textSecondary, marginLeft: 8 },
});
