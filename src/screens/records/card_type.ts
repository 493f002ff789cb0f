// The history cards' kinds of type.
import { StyleSheet } from 'react-native';

import { colors } from '@/theme';

/** The cards' texts: italic, bold, the sizes, each a face of its own. */
export const cardType = StyleSheet.create({
  chipText: { fontSize: 12, fontWeight: 'bold', color: colors.white },
  game: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text },
  date: { fontStyle: 'italic', color: colors.textMuted },
  columnLabel: { fontWeight: 'bold', color: colors.text },
  columnValue: { marginTop: 2, color: colors.text },
  whenText: { color: colors.textMuted },
  result: { fontWeight: 'bold', fontSize: 15 },
});
