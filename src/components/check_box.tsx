/*
 * A labelled check box that holds no state of its own: it draws the value it is given and reports
 * the wanted one, so the tick changes only when the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme';

import { FormIcon } from './form_icon';

export type CheckBoxProps = {
  label: string;
  checked: boolean;
  /**
   * Receives the new value, the opposite of the one shown.
   */
  onChange: (checked: boolean) => void;
  /**
   * Used for the ticked box only; an empty one is always muted.
   */
  color?: string;
};

/** A check box with its label after the box; the whole row toggles it. */
export function CheckBox({ label, checked, onChange, color = colors.primary }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={styles.row}
      hitSlop={4}
    >
      <FormIcon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? color : colors.textMuted}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, alignSelf: 'flex-start' },
  label: { marginLeft: 8, fontSize: 15, color: colors.text },
});
