/*
 * A button that blocks presses while its request runs. The caller owns the busy flag and must set
 * and clear it; nothing here tracks the request started by onPress.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/theme';

export type BusyButtonProps = {
  label: string;
  onPress: () => void;
  /** Disabled, with a small spinner in place of the label. */
  busy?: boolean;
  /**
   * Dims the button and keeps the label; when busy is set too, the spinner shows at full strength.
   */
  disabled?: boolean;
  color?: string;
  /**
   * Also colours the spinner.
   */
  textColor?: string;
  /**
   * Applied last, so it overrides the button's own styles, the background colour included.
   */
  style?: StyleProp<ViewStyle>;
  fontSize?: number;
};

/** A filled button whose request may be running. Its accessible name is always its label. */
export function BusyButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color = colors.primary,
  textColor = colors.white,
  style,
  fontSize = 16,
}: BusyButtonProps) {
  // Either flag blocks the press, but only busy is announced as busy.
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        disabled && !busy && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={textColor} />
      ) : (
        <Text style={[styles.label, { color: textColor, fontSize }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontWeight: 'bold', letterSpacing: 0.5 },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
});
