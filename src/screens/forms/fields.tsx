// The mobile number and MPIN fields of the account screens (login, sign-up, MPIN reset, My
// account), and the page that sign-up and the MPIN reset draw them on, written once: the screens
// differ only in their hints, lengths and looks.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandHeader } from '@/components/brand_header';
import { TextField } from '@/components/text_field';
import { CURRENT_PASSWORD, NEW_PASSWORD } from '@/platform/autofill';
import { colors } from '@/theme';

/** How a field looks on its screen: the sign-in screens' round fields, or My account's cards. */
type Look = { iconColor?: string; radius?: number };

export type MobileFieldProps = Look & {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  /** Default: the phone keypad. */
  keyboardType?: KeyboardTypeOptions;
  /** Default: anything but 0-9 is dropped as it is typed. */
  digitsOnly?: boolean;
  maxLength?: number;
  /** Default: the platform may offer the device's own number. */
  autofill?: boolean;
};

export function MobileField({
  keyboardType = 'phone-pad',
  digitsOnly = true,
  autofill = true,
  ...props
}: MobileFieldProps) {
  return (
    <TextField
      {...props}
      icon="phone"
      keyboardType={keyboardType}
      filter={digitsOnly ? 'digits' : undefined}
      autoComplete={autofill ? 'tel' : undefined}
      textContentType={autofill ? 'telephoneNumber' : undefined}
    />
  );
}

export type MpinFieldProps = Look & {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  /** At most this many digits. */
  digits: number;
  /** What the platform's password manager may fill in: the MPIN it knows, or a new one. */
  autofill?: 'current' | 'new';
  /** The eye button's names; default "Show MPIN" / "Hide MPIN". */
  showLabel?: string;
  hideLabel?: string;
};

/** An MPIN field: digits only, hidden as dots until its own eye button shows them. */
export function MpinField({ digits, autofill, ...props }: MpinFieldProps) {
  const [obscure, setObscure] = useState(true);
  return (
    <TextField
      {...props}
      icon="lock"
      keyboardType="number-pad"
      filter="digits"
      maxLength={digits}
      autoComplete={
        autofill === 'current' ? CURRENT_PASSWORD : autofill === 'new' ? NEW_PASSWORD : undefined
      }
      textContentType={
        autofill === 'current' ? 'password' : autofill === 'new' ? 'newPassword' : undefined
      }
      obscure={obscure}
      onToggleObscure={() => setObscure((v) => !v)}
    />
  );
}

/** A form under the brand's header that scrolls above the keyboard, taps kept for its fields. */
export function FormPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <SafeAreaView style={pageStyles.safe}>
      <ScrollView contentContainerStyle={pageStyles.scroll} keyboardShouldPersistTaps="handled">
        <BrandHeader title={title} />
        <View style={pageStyles.form}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

const pageStyles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, backgroundColor: colors.white, paddingBottom: 24 },
  form: { paddingHorizontal: 16, paddingTop: 24 },
});
