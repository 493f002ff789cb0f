/*
 * Lets a player choose a new MPIN on one form that grows as it goes. A number that passes the
 * check on the device reveals the two MPIN fields, and a press on the lower button then runs the
 * local checks in order, each failure ending the press with a toast. Only a body that passes them
 * is sent. When the answer asks for a code, the code field appears with the typed MPINs kept, and
 * the same button sends the request again with the code added.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { setMpin } from '@/api/endpoints/account';
import { BusyButton } from '@/components/busy_button';
import { TextField } from '@/components/text_field';
import { showToast } from '@/components/toast';
import { useScreenLife } from '@/hooks';
import { ONE_TIME_CODE } from '@/platform/autofill';
import type { ScreenProps } from '@/navigation';
import { colors } from '@/theme';

import { FormPage, MobileField, MpinField } from '@/screens/forms/fields';
import { mobileError } from './login';
import { submitForm } from '@/screens/forms/submit';

/**
 * Anchored at both ends, so the whole text has to be digits: "1234" and "123456" pass, "123" and
 * "12a4" do not.
 */
const MPIN_FORM = /^\d{4,6}$/;
const CODE_FORM = /^\d{6}$/;
/** The toast when a server asks for the code without saying so itself. */
const CODE_ASKED = 'Enter the code sent to your phone';

export function ForgotPasswordPage({ navigation }: ScreenProps<'ForgotPassword'>) {
  const life = useScreenLife();

  const [mobile, setMobile] = useState('');
  const [newMpin, setNewMpin] = useState('');
  const [confirmMpin, setConfirmMpin] = useState('');
  const [mobileVerified, setMobileVerified] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // Null stands for no problem; a text is passed to the number field as its error.
  const [mobileProblem, setMobileProblem] = useState<string | null>(null);
  // Only once the server has asked for the code sent to the phone: a server that never asks
  // sees the two-field request alone.
  const [codeAsked, setCodeAsked] = useState(false);
  const [code, setCode] = useState('');

  // No request is made here: mobileError judges the text alone, and a null from it is what brings
  // up the rest of the form.
  const _verifyMobile = () => {
    const problem = mobileError(mobile);
    setMobileProblem(problem);
    if (problem === null) setMobileVerified(true);
  };

  // Empty fields are caught first, then a mismatch, then a wrong form. "12" typed twice matches
  // and is stopped only by the digit check, which needs to look at one of the two because they are
  // equal by then.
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

    // Skipped on the first press, when no code field is on the page yet.
    if (codeAsked && !CODE_FORM.test(code)) {
      showToast('Please enter the 6-digit code', { tone: 'error' });
      return;
    }

    // The number as the field holds it now; its check ran at verification.
    const body = { mobile: mobile.trim(), mpin };
    await submitForm(life, setIsLoading, {
      // Until the code is asked for, the body has no otp key at all, not an empty one.
      send: (signal) => setMpin(codeAsked ? { ...body, otp: code } : body, { signal }),
      done(reset) {
        // The answer can come after the page has gone; nothing is then set, shown or navigated.
        if (!life.alive()) return;
        // An answer that asks for a code is not yet a change of MPIN, so this returns before the
        // success toast and the page stays open.
        if (reset.codeRequired) {
          // A new code was sent: the one typed before, if any, is dead.
          setCode('');
          setCodeAsked(true);
          showToast(reset.message ?? CODE_ASKED);
          return;
        }
        showToast('MPIN updated successfully!', { tone: 'success' });
        // With no page beneath, Login takes this page's place, so that going back from it does not
        // return to the finished form.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.replace('Login');
      },
      refused: (message) => showToast(message ?? 'Failed to update MPIN', { tone: 'error' }),
      failed: () => showToast('Network or server error', { tone: 'error' }),
    });
  };

  return (
    <FormPage title="FORGOT PASSWORD">
      <MobileField
        hint="Enter Mobile Number"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="number-pad"
        maxLength={10}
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
          <MpinField
            hint={'Create New MPIN (4\u20136 digits)'}
            value={newMpin}
            onChangeText={setNewMpin}
            digits={6}
            autofill="new"
            showLabel="Show new MPIN"
            hideLabel="Hide new MPIN"
          />
          <View style={styles.gap} />
          <MpinField
            hint="Confirm New MPIN"
            value={confirmMpin}
            onChangeText={setConfirmMpin}
            digits={6}
            autofill="new"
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
    </FormPage>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
});
