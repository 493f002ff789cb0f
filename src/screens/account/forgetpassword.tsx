/*
 * Lets a player set a new MPIN in two steps on one screen: a mobile number that passes the local
 * check reveals the MPIN fields, and a second button sends number and MPIN to the server. The
 * reply decides what follows: success leaves the screen, a request for a code adds a third field
 * and keeps the form open, and a refusal or failure only shows a toast. The next press then
 * repeats the same request, with the code added once it has been asked for. Anything done after
 * the request first checks that the screen is still alive.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAbortError } from '@/api';
import { Refused } from '@/api/endpoint';
import { setMpin } from '@/api/endpoints/account';
import { BrandHeader, BusyButton, TextField, showToast } from '@/components';
import { useScreenLife } from '@/hooks';
import { NEW_PASSWORD, ONE_TIME_CODE } from '@/platform/autofill';
import type { ScreenProps } from '@/navigation';
import { colors } from '@/theme';

import { mobileError } from './login';

/**
 * Both anchors matter: the whole text must be 4 to 6 digits, so "123" and "1234567" fail while
 * "1234" and "567890" pass.
 */
const MPIN_FORM = /^\d{4,6}$/;
const CODE_FORM = /^\d{6}$/;
/** The toast when a server asks for the code without saying so itself. */
const CODE_ASKED = 'Enter the code sent to your phone';

/**
 * Two flags drive what is drawn: mobileVerified reveals the MPIN part and codeAsked the code field
 * inside it. Neither is ever set back to false here, so a part once revealed stays until the
 * screen closes.
 */
export function ForgotPasswordPage({ navigation }: ScreenProps<'ForgotPassword'>) {
  const life = useScreenLife();

  const [mobile, setMobile] = useState('');
  const [newMpin, setNewMpin] = useState('');
  const [confirmMpin, setConfirmMpin] = useState('');
  const [mobileVerified, setMobileVerified] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [obscureNewMpin, setObscureNewMpin] = useState(true);
  const [obscureConfirmMpin, setObscureConfirmMpin] = useState(true);
  const [mobileProblem, setMobileProblem] = useState<string | null>(null);
  // Only once the server has asked for the code sent to the phone: a server that never asks
  // sees the two-field request alone.
  const [codeAsked, setCodeAsked] = useState(false);
  const [code, setCode] = useState('');

  // Checks the number on the device alone and sends nothing. Storing the result even when it is
  // null clears the message left by an earlier failed press.
  const _verifyMobile = () => {
    const problem = mobileError(mobile);
    setMobileProblem(problem);
    if (problem === null) setMobileVerified(true);
  };

  // The checks run from empty to mismatch to form, and the first that fails shows its toast and
  // ends the press before anything is sent. "123" against "124" is therefore reported as a
  // mismatch, not as too short.
  const _updateMpin = async () => {
    const mpin = newMpin.trim();
    const confirmation = confirmMpin.trim();
    if (mpin === '' || confirmation === '') {
      showToast('Please fill all MPIN fields', { tone: 'error' });
      return;
    }
    if (mpin !== confirmation) {
      showToast('MPINs do not match', { tone: 'error' });
      return;
    }
    if (!MPIN_FORM.test(mpin)) {
      showToast('MPIN must be 4 to 6 digits only', { tone: 'error' });
      return;
    }

    // The code is only demanded once its field is on screen; before that the player would have no
    // place to type it.
    if (codeAsked && !CODE_FORM.test(code)) {
      showToast('Please enter the 6-digit code', { tone: 'error' });
      return;
    }

    setIsLoading(true);
    try {
      // The number as the field holds it now; its check ran at verification.
      const body = { mobile: mobile.trim(), mpin };
      // Three outcomes share this variable: null means not refused, a string is the server's
      // reason, and undefined is a refusal without one. That is why success is tested with ===
      // null: a looser test would take a refusal without text for a success.
      let refusal: string | undefined | null = null;
      try {
        const reset = await setMpin(codeAsked ? { ...body, otp: code } : body, {
          signal: life.signal,
        });
        if (reset.codeRequired) {
          if (life.alive()) {
            // A new code was sent: the one typed before, if any, is dead.
            setCode('');
            setCodeAsked(true);
            showToast(reset.message ?? CODE_ASKED);
          }
          // Leaves before the success branch below, since no MPIN has been changed yet. The
          // finally block still runs and frees the button.
          return;
        }
      } catch (e) {
        // Only a refusal by the server is handled here; anything else goes on to the outer catch
        // and its general toast.
        if (!(e instanceof Refused)) throw e;
        refusal = e.serverMessage();
      }
      if (refusal === null) {
        if (life.alive()) {
          showToast('MPIN updated successfully!', { tone: 'success' });
          // With no screen to go back to, Login takes this one's place instead.
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.replace('Login');
        }
      } else if (life.alive()) {
        showToast(refusal ?? 'Failed to update MPIN', { tone: 'error' });
      }
    } catch (e) {
      // An aborted request is no failure to report, so it stays silent.
      if (!isAbortError(e) && life.alive()) showToast('Network or server error', { tone: 'error' });
    } finally {
      // Runs after every outcome, the early return included, so the button doesn't stay busy on a
      // screen that is still open.
      if (life.alive()) setIsLoading(false);
    }
  };

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BrandHeader title="FORGOT PASSWORD" />
        <View style={styles.form}>
          <TextField
            hint="Enter Mobile Number"
            icon="phone"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="number-pad"
            filter="digits"
            maxLength={10}
            autoComplete="tel"
            textContentType="telephoneNumber"
            error={mobileProblem}
          />
          <View style={styles.gap} />
          {mobileVerified ? (
            <BusyButton
              label={'\u2714 Number Verified'}
              onPress={() => {}}
              disabled
              color={colors.red}
            />
          ) : (
            <BusyButton label="VERIFY NUMBER" onPress={_verifyMobile} color={colors.red} />
          )}
          {mobileVerified && (
            <>
              <View style={styles.gap} />
              <TextField
                hint={'Create New MPIN (4\u20136 digits)'}
                icon="lock"
                value={newMpin}
                onChangeText={setNewMpin}
                keyboardType="number-pad"
                filter="digits"
                maxLength={6}
                autoComplete={NEW_PASSWORD}
                textContentType="newPassword"
                obscure={obscureNewMpin}
                onToggleObscure={() => setObscureNewMpin((v) => !v)}
                showLabel="Show new MPIN"
                hideLabel="Hide new MPIN"
              />
              <View style={styles.gap} />
              <TextField
                hint="Confirm New MPIN"
                icon="lock"
                value={confirmMpin}
                onChangeText={setConfirmMpin}
                keyboardType="number-pad"
                filter="digits"
                maxLength={6}
                autoComplete={NEW_PASSWORD}
                textContentType="newPassword"
                obscure={obscureConfirmMpin}
                onToggleObscure={() => setObscureConfirmMpin((v) => !v)}
                showLabel="Show confirmed MPIN"
                hideLabel="Hide confirmed MPIN"
              />
              {codeAsked && (
                <>
                  <View style={styles.gap} />
                  <TextField
                    hint="Enter 6-digit code"
                    icon="sms"
                    value={code}
                    onChangeText={setCode}
                    keyboardType="number-pad"
                    filter="digits"
                    maxLength={6}
                    autoComplete={ONE_TIME_CODE}
                    textContentType="oneTimeCode"
                  />
                </>
              )}
              <View style={styles.gap} />
              <BusyButton
                label="CREATE NEW MPIN"
                onPress={_updateMpin}
                busy={isLoading}
                color={colors.red}
              />
            </>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, backgroundColor: colors.white, paddingBottom: 24 },
  form: { paddingHorizontal: 16, paddingTop: 24 },
  gap: { height: 16 },
});
