import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/theme';

import { FormIcon, type FormIconName } from './form_icon';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** 'digits': anything but 0-9 is dropped as it is typed or pasted. */
export type InputFilter = 'digits';

export type TextFieldProps = {
  /** The hint shown while empty; also the field's accessible name. */
  hint: string;
  /** Drawn small above the text once there is text, so the field stays named (a label). */
  floatingLabel?: boolean;
  value: string;
  onChangeText: (text: string) => void;
  icon?: FormIconName;
  iconColor?: string;
  filter?: InputFilter;
  /** At most this many characters; no counter is shown. */
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Hidden as dots. */
  obscure?: boolean;
  /** Given: an eye button at the end flips the hiding. */
  onToggleObscure?: () => void;
  showLabel?: string;
  hideLabel?: string;
  /** Shown under the field. */
  error?: string | null;
  fill?: string;
  /** Corner radius; fully rounded by default. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  onSubmitEditing?: () => void;
};

/** Applies the filter and the length limit the way a phone keyboard formatter would. */
export function applyInput(
  previous: string,
  typed: string,
  filter?: InputFilter,
  maxLength?: number,
): string {
  let next = filter === 'digits' ? typed.replace(/[^0-9]/g, '') : typed;
  if (maxLength != null && next.length > maxLength) {
    // A full field refuses more; a longer paste is cut to the limit.
    next = previous.length >= maxLength ? previous : next.slice(0, maxLength);
  }
  return next;
}

/** A filled, rounded text field with a leading icon, an optional eye toggle and an error line. */
export function TextField({
  hint,
  floatingLabel = false,
  value,
  onChangeText,
  icon,
  iconColor = colors.red,
  filter,
  maxLength,
  keyboardType,
  autoComplete,
  textContentType,
  autoCapitalize = 'none',
  obscure = false,
  onToggleObscure,
  showLabel = 'Show MPIN',
  hideLabel = 'Hide MPIN',
  error,
  fill = colors.fieldFill,
  radius = 30,
  style,
  onSubmitEditing,
}: TextFieldProps) {
  return (
    <View style={[styles.wrap, style]}>
      <View
        style={[
          styles.box,
          { backgroundColor: fill, borderRadius: radius },
          error ? styles.boxError : null,
        ]}
      >
        {icon && <FormIcon name={icon} size={22} color={iconColor} style={styles.icon} />}
        <View style={styles.column}>
          {floatingLabel && value !== '' && (
            <Text
              style={[styles.label, { color: iconColor }]}
              accessibilityElementsHidden
              importantForAccessibility="no"
            >
              {hint}
            </Text>
          )}
          <TextInput
            accessibilityLabel={hint}
            placeholder={hint}
            placeholderTextColor={colors.textMuted}
            value={value}
            onChangeText={(t) => onChangeText(applyInput(value, t, filter, maxLength))}
            keyboardType={keyboardType}
            autoComplete={autoComplete}
            textContentType={textContentType}
            autoCapitalize={autoCapitalize}
            autoCorrect={false}
            secureTextEntry={obscure}
            maxLength={maxLength}
            onSubmitEditing={onSubmitEditing}
            style={[styles.input, floatingLabel && value !== '' && styles.inputUnderLabel]}
          />
        </View>
        {onToggleObscure && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={obscure ? showLabel : hideLabel}
            onPress={onToggleObscure}
            hitSlop={8}
            style={styles.eye}
          >
            <FormIcon
              name={obscure ? 'visibility-off' : 'visibility'}
              size={22}
              color={colors.textMuted}
            />
          </Pressable>
        )}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '100%' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  boxError: { borderColor: colors.error },
  icon: { marginRight: 10 },
  column: { flex: 1, minWidth: 0 },
  label: { fontSize: 12, marginTop: 6 },
  input: { fontSize: 16, color: colors.text, paddingVertical: 12, minWidth: 0 },
  inputUnderLabel: { paddingTop: 2, paddingBottom: 8 },
  eye: { marginLeft: 8, padding: 4 },
  error: { color: colors.error, fontSize: 12, marginTop: 6, marginLeft: 16 },
});
