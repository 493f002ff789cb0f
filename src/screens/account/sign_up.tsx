/*
 * Draws the registration form and submits it. The typed texts live in this page's state; pressing
 * the button checks the three of them together and stops if one is wrong, with the messages passed
 * to their fields. Otherwise submitForm receives the request and one handler per outcome: success
 * replaces this screen with the board, while a refusal or a failure becomes an error toast and the
 * typed text stays for another try.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ServerException, errorText } from '@/api';
import { register } from '@/api/endpoints/account';
import { BusyButton } from '@/components/busy_button';
import { TextField } from '@/components/text_field';
import { showToast } from '@/components/toast';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { colors } from '@/theme';

import { FormPage, MobileField, MpinField } from '@/screens/forms/fields';
import { submitForm } from '@/screens/forms/submit';

/**
 * One message per field; null means the field has nothing to report.
 */
type FieldErrors = { username: string | null; mobile: string | null; mpin: string | null };

const noErrors: FieldErrors = { username: null, mobile: null, mpin: null };

/** The wording for a body that is not a JSON object with a text "message". */
export const UNREADABLE_ANSWER = "Could not read the server's answer";

// A failure to read the answer (also a refusal whose "message" is not text) gets one short
// description instead of the parser's own text, which quotes the body.
function failureOf(e: unknown): unknown {
  // Other errors pass through unchanged, so errorText still sees their own type and message.
  return e instanceof SyntaxError || e instanceof TypeError ? new Error(UNREADABLE_ANSWER) : e;
}

export function SignUpPage({ navigation }: ScreenProps<'SignUp'>) {
  const life = useScreenLife();

  const [username, setUsername] = useState('');
  const [mobile, setMobile] = useState('');
  const [mpin, setMpin] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);

  const _registerUser = async () => {
    // No check returns early, so one press reports every mistake: an empty username, a 9-character
    // mobile and the MPIN "1234" give two messages and a null.
    const found: FieldErrors = {
      username: username.length === 0 ? 'Enter username' : null,
      mobile: mobile.length !== 10 ? 'Enter 10 digits' : null,
      mpin: mpin.length !== 4 ? 'Enter exactly 4 digits' : null,
    };
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    if (found.username || found.mobile || found.mpin) return;

    // Trimmed once, so that the number registered and the number given to the board are the same
    // text.
    const trimmedMobile = mobile.trim();
    await submitForm(life, setIsLoading, {
      send: (signal) =>
        register(
          { username: username.trim(), mobile: trimmedMobile, mpin: mpin.trim() },
          { signal },
        ),
      // The answer can arrive after the player has left, and navigating then would replace
      // whatever screen is showing. Using replace also keeps the finished form off the back stack.
      done() {
        // Only the session is kept (in secure storage): the next start asks for the login again.
        if (life.alive()) navigation.replace('Home', { mobile: trimmedMobile });
      },
      // A null or undefined message gets the fallback wording, but an empty one is kept, since ??
      // does not replace it.
      refused: (message) =>
        showToast(errorText(new ServerException(message ?? 'Registration failed')), {
          tone: 'error',
        }),
      failed: (e) => showToast(errorText(failureOf(e)), { tone: 'error' }),
    });
  };

  return (
    <FormPage title="CREATE A NEW ACCOUNT">
      <TextField
        hint="Username"
        icon="person"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoComplete="username"
        textContentType="username"
        error={errors.username}
      />
      <View style={styles.gap} />
      <MobileField
        hint="Mobile Number"
        value={mobile}
        onChangeText={setMobile}
        error={errors.mobile}
      />
      <View style={styles.gap} />
      <MpinField
        hint="MPIN (4-digit)"
        value={mpin}
        onChangeText={setMpin}
        digits={4}
        autofill="new"
        error={errors.mpin}
      />
      <View style={styles.gap} />
      <BusyButton label="SIGN UP" onPress={_registerUser} busy={isLoading} color={colors.red} />
      <View style={styles.gap} />
      <View style={styles.loginRow}>
        <Text style={styles.loginText}>Already have an account? </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="LOGIN"
          onPress={() => navigation.replace('Login')}
          hitSlop={6}
        >
          <Text style={[styles.loginText, styles.loginLink]}>LOGIN</Text>
        </Pressable>
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  loginText: { fontSize: 15, color: colors.text },
  loginLink: { fontWeight: 'bold', color: colors.red },
});
