/*
 * Shows the player's name, number and MPIN in two forms that share a screen but keep their own
 * busy flag and error messages. On opening, the profile is read once and fills the first form. A
 * press on either button checks that form's values, stores the messages, and goes on to submitForm
 * only if there are none. Outcomes are told by toast, and nothing is shown or filled in once
 * `life` says that the screen is gone.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readAnew } from '@/api/queries/client';
import { isAbortError } from '@/api';
import { Refused } from '@/api/endpoint';
import { changeMpin, fetchProfile, updateProfile } from '@/api/endpoints/account';
import { BusyButton, TextField, TitleBar, showToast } from '@/components';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { useSize } from '@/size';
import { colors } from '@/theme';

import { MobileField, MpinField } from '@/screens/forms/fields';
import { submitForm } from '@/screens/forms/submit';

/**
 * One entry for each field: the message to show under it, or null when the field passes.
 */
type ProfileErrors = { username: string | null; mobile: string | null };
type MpinErrors = { current: string | null; next: string | null; confirm: string | null };

const MPIN_LENGTH = 'MPIN must be exactly 4 digits';

/**
 * The name is measured after trimming, as it is sent: "  ab  " counts as 2 and fails. For the
 * number only the length is tested here, since MobileField already keeps anything but digits out.
 */
function profileErrors(username: string, mobile: string): ProfileErrors {
  return {
    username: username.trim().length >= 3 ? null : 'At least 3 characters',
    mobile: mobile.length === 10 ? null : 'Must be exactly 10 digits',
  };
}

function mpinErrors(current: string, next: string, confirm: string): MpinErrors {
  let confirmError: string | null = null;
  // The length is judged before the match, so a confirmation shows one message at most: "43"
  // against "4321" is told about its length, not the mismatch. A new MPIN of "43" confirmed by
  // "4321" gets the length message on the first field and the mismatch on the second.
  if (confirm.length !== 4) confirmError = MPIN_LENGTH;
  else if (confirm !== next) confirmError = 'Does not match new MPIN';
  return {
    current: current.length === 4 ? null : MPIN_LENGTH,
    next: next.length === 4 ? null : MPIN_LENGTH,
    confirm: confirmError,
  };
}

/**
 * Works for both error types, because a field that passes holds null, which is falsy.
 */
const hasError = (errors: Record<string, string | null>) => Object.values(errors).some(Boolean);

/** The player's profile and MPIN, in two forms sent separately. */
export function MyAccountPage({ navigation, route }: ScreenProps<'MyAccount', { mobile: string }>) {
  // The number the screen was opened with. It names the account in each request, while the
  // editable copy lives in `newMobile`.
  const { mobile } = route.params;
  const life = useScreenLife();
  const insets = useSafeAreaInsets();
  const { sp } = useSize();

  const [username, setUsername] = useState('');
  const [newMobile, setNewMobile] = useState('');
  const [currentMpin, setCurrentMpin] = useState('');
  const [newMpin, setNewMpin] = useState('');
  const [confirmMpin, setConfirmMpin] = useState('');
  const [isSavingProfile, setIsSavingProfile] = useState(false);
  const [isChangingMpin, setIsChangingMpin] = useState(false);
  // Null until the first press of the form's button. The messages are worked out at a press and
  // not while typing, so one stays under its field until the next press.
  const [profileCheck, setProfileCheck] = useState<ProfileErrors | null>(null);
  const [mpinCheck, setMpinCheck] = useState<MpinErrors | null>(null);

  /** A toast while the screen is open: red for an error, green otherwise. */
  const _showSnack = (text: string, isError: boolean) => {
    if (life.alive()) showToast(text, { tone: isError ? 'error' : 'success' });
  };

  useEffect(() => {
    // A function of its own, because an effect may return a cleanup but not the promise of an
    // async function.
    const _fetchProfile = async () => {
      try {
        let profile;
        try {
          // Its own key: the menu underneath asks for the same profile as this screen opens, and
          // each sends its request.
          profile = await readAnew(
            ['my account', 'profile', mobile],
            (signal) => fetchProfile(mobile, { signal }),
            life.signal,
          );
        } catch (e) {
          // Only a refusal by the server is handled here, with its message if it sent one. Other
          // errors go on to the outer catch, which has a different text.
          if (!(e instanceof Refused)) throw e;
          _showSnack(e.serverMessage() ?? 'Failed to load profile', true);
          return;
        }
        // The screen may have closed during the wait for the answer.
        if (!life.alive()) return;
        setUsername(profile.username);
        setNewMobile(profile.mobile);
      } catch (e) {
        // An aborted read is no failure to report, so it ends silently.
        if (!isAbortError(e)) _showSnack('Failed to load profile data', true);
      }
    };
    void _fetchProfile();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _submitProfile = async () => {
    const errors = profileErrors(username, newMobile);
    // Stored even when all entries are null, which clears the messages of an earlier press.
    setProfileCheck(errors);
    if (hasError(errors)) return;
    // submitForm turns the busy flag it is given on and off, and calls one of the handlers
    // according to the outcome: `refused` gets the server's message if there is one, and `failed`
    // stands for an answer that did not arrive or could not be read.
    await submitForm(life, setIsSavingProfile, {
      send: (signal) =>
        updateProfile(
          { mobile, new_username: username.trim(), new_mobile: newMobile.trim() },
          { signal },
        ),
      done: () => _showSnack('Profile updated successfully.', false),
      refused: (message) => _showSnack(message ?? 'Update failed', true),
      failed: () => _showSnack('Network error. Please try again.', true),
    });
  };

  const _submitMpin = async () => {
    const errors = mpinErrors(currentMpin, newMpin, confirmMpin);
    setMpinCheck(errors);
    if (hasError(errors)) return;
    // The confirmation is not sent; it serves the check above alone.
    await submitForm(life, setIsChangingMpin, {
      send: (signal) =>
        changeMpin({ mobile, current_password: currentMpin, new_password: newMpin }, { signal }),
      done() {
        _showSnack('MPIN changed successfully.', false);
        // The fields are emptied after a success only, so a refused or failed try keeps its
        // digits. The stored check is all null by now, so the emptied fields show no error.
        if (life.alive()) {
          setCurrentMpin('');
          setNewMpin('');
          setConfirmMpin('');
        }
      },
      refused: (message) => _showSnack(message ?? 'Change failed', true),
      failed: () => _showSnack('Network error. Please try again.', true),
    });
  };

  // Called as a plain function, not used as a component: a component defined inside this one would
  // be a new type at each render, and its field would be mounted again and lose focus while
  // typing. `hint` is the caption and also names the field and its eye button, as in "Show New
  // MPIN", so the three hints must differ.
  const mpinField = (
    hint: string,
    value: string,
    onChange: (v: string) => void,
    error: string | null | undefined,
  ) => (
    <Labelled label={hint}>
      <MpinField
        hint={hint}
        value={value}
        onChangeText={onChange}
        digits={4}
        iconColor={colors.primary}
        showLabel={`Show ${hint}`}
        hideLabel={`Hide ${hint}`}
        error={error}
        radius={12}
      />
    </Labelled>
  );

  // The bottom padding adds the device's inset to 24, so an inset of 34 gives 58 and the last
  // button stays clear of the system bar. With taps "handled", a button reacts to the first tap
  // while the keyboard is open, instead of that tap just closing it.
  return (
    <View style={styles.fill}>
      <TitleBar title="My Account" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <Text style={[styles.heading, { fontSize: sp(17) }]}>Edit Profile</Text>
          <Labelled label="Username">
            <TextField
              hint="Username"
              value={username}
              onChangeText={setUsername}
              icon="person"
              iconColor={colors.primary}
              autoCapitalize="none"
              error={profileCheck?.username}
              radius={12}
            />
          </Labelled>
          <Labelled label="Mobile">
            <MobileField
              hint="Mobile"
              value={newMobile}
              onChangeText={setNewMobile}
              iconColor={colors.primary}
              maxLength={10}
              autofill={false}
              error={profileCheck?.mobile}
              radius={12}
            />
          </Labelled>
          <BusyButton
            label="Save Profile"
            busy={isSavingProfile}
            onPress={() => void _submitProfile()}
            style={styles.button}
          />
        </View>
        <View style={styles.card}>
          <Text style={[styles.heading, { fontSize: sp(17) }]}>Change MPIN</Text>
          {mpinField('Current MPIN', currentMpin, setCurrentMpin, mpinCheck?.current)}
          {mpinField('New MPIN', newMpin, setNewMpin, mpinCheck?.next)}
          {mpinField('Confirm MPIN', confirmMpin, setConfirmMpin, mpinCheck?.confirm)}
          <BusyButton
            label="Change MPIN"
            busy={isChangingMpin}
            onPress={() => void _submitMpin()}
            style={styles.button}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** A field with its name above it, so that a filled field still says what it holds. */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  // The caption is hidden from screen readers, by one property for Android and one for iOS,
  // because the field already carries the same label and would be read out twice.
  return (
    <View style={styles.field}>
      <Text style={styles.caption} importantForAccessibility="no" accessibilityElementsHidden>
        {label}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16, gap: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.12)',
  },
  heading: { fontWeight: 'bold', color: colors.text, marginBottom: 12 },
  field: { marginBottom: 12 },
  caption: { fontSize: 13, color: colors.textMuted, marginBottom: 4, marginLeft: 4 },
  button: { marginTop: 4, borderRadius: 12 },
});
