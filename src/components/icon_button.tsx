// The button of an icon in a round badge beside its label: the board's Add Points and Withdraw
// ('filled': a white badge on an orange button), and the side menu's entries ('row': an orange
// badge in a white row).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

import type { IconName } from './text_field';

export interface IconButtonProps {
  /**
   * Both the visible text and the accessible name, so a screen reader still gets the whole label
   * when the one line is cut with an ellipsis.
   */
  label: string;
  /**
   * Any MaterialIcons name, not just the few glyphs of the form icons' font.
   */
  icon: IconName;
  onPress: () => void;
  look: 'filled' | 'row';
  /**
   * Sizes the label alone; the icon stays at 20 inside its fixed badge.
   */
  fontSize: number;
}

export function IconButton({ label, icon, onPress, look, fontSize }: IconButtonProps) {
  // Every style choice below hangs on this one test, so a third look added to the union would be
  // drawn as a row without a type error.
  const filled = look === 'filled';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) =>
        filled
          ? [styles.filled, pressed && styles.filledPressed]
          : [styles.row, pressed && styles.rowPressed]
      }
    >
      <View style={filled ? styles.filledBadge : styles.rowBadge}>
        <MaterialIcons name={icon} size={20} color={filled ? colors.primary : colors.white} />
      </View>
      <Text
        style={[filled ? styles.filledLabel : styles.rowLabel, { fontSize }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Spread into both badges; "as const" keeps 'center' a literal type, which a widened string would
 * not be.
 */
const badge = { alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Each badge's radius is half its side (32 and 16, 36 and 18), which makes it a circle, so change
 * them together. The pressed row appends '14' as an alpha byte (20 of 255, about 8%), which needs
 * colors.primary to be a six-digit hex colour.
 */
const styles = StyleSheet.create({
  filled: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 10,
    gap: 8,
  },
  filledPressed: { opacity: 0.8 },
  filledBadge: { ...badge, width: 32, height: 32, borderRadius: 16, backgroundColor: colors.white },
  filledLabel: { flexShrink: 1, color: colors.white, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowPressed: { backgroundColor: colors.primary + '14' },
  rowBadge: {
    ...badge,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary,
    marginRight: 14,
  },
  rowLabel: { flex: 1, color: colors.primary, fontWeight: '600' },
});
