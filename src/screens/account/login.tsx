import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { login } from '@/api/endpoints/account';
// Not the components' index, which would bring every component into the login form's load.
import { BrandBand } from '@/components/brand_header';
import { CheckBox } from '@/components/check_box';
import { useDialog } from '@/components/dialog';
import { SpinnerScreen } from '@/components/spinner';
import { showToast } from '@/components/toast';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { askedAddress } from '@/screens/asked';
import { board } from '@/screens/chunks';
import { loginScreenAt } from '@/screens/start_addresses';
import { useSize } from '@/size';
import {
  PrefKey,
  openPreferences,
  readSavedPassword,
  readSessionToken,
  writeSavedPassword,
  type Preferences,
} from '@/store';
import { colors } from '@/theme';

import { MobileField, MpinField } from '@/screens/forms/fields';
import { submitForm } from '@/screens/forms/submit';

/** The mobile field's check, shared with the MPIN reset screen. The text as typed counts, blanks included. */
export function mobileError(mobile: string): string | null {
  if (mobile.length === 0) return 'Please enter your mobile number';
  if (mobile.length !== 10) return 'Mobile number must be 10 digits';
  return null;
}

function mpinError(mpin: string): string | null {
  return mpin.length !== 4 ? 'MPIN must be exactly 4 digits' : null;
}

type FieldErrors = { mobile: string | null; mpin: string | null };

const noErrors: FieldErrors = { mobile: null, mpin: null };

export function LoginPage({ navigation }: ScreenProps<'Login', { instant?: boolean } | undefined>) {
  const life = useScreenLife();
  const { dialog, ask } = useDialog();

  const [mobile, setMobile] = useState('');
  const [mpin, setMpin] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isChecking, setIsChecking] = useState(true);
  const [askedToSave, setAskedToSave] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  useEffect(() => {
    const _checkLoginStatus = async () => {
      try {
        const prefs = await openPreferences();
        const isLoggedIn = prefs.getBool(PrefKey.isLoggedIn) ?? false;
        const savedMobile = prefs.getString(PrefKey.savedMobile);
        if (isLoggedIn && savedMobile) {
          // The spinner stays up: the player never sees the form.
          if (life.alive()) navigation.replace('Home', { mobile: savedMobile });
          return;
        }
        // Every answer writes saveCredAccepted: a question shown but never answered (the app
        // logged out or closed under it) is asked again.
        const answered = prefs.getBool(PrefKey.saveCredAccepted) !== undefined;
        const asked = answered && (prefs.getBool(PrefKey.askedToSave) ?? false);
        const saveCredAccepted = prefs.getBool(PrefKey.saveCredAccepted) ?? false;
        // Read only when it can fill the form: on the web the first read opens the keychain's
        // database, which a new player's form would otherwise wait for.
        const savedPassword =
          saveCredAccepted && savedMobile !== undefined ? await readSavedPassword() : undefined;
        if (!life.alive()) return;
        setAskedToSave(asked);
        if (savedMobile !== undefined && savedPassword !== undefined) {
          setMobile(savedMobile);
          setMpin(savedPassword);
        }
      } catch {
        // A store that cannot be read (a value of the wrong type) is treated as a fresh device:
        // the empty form, and the player logs in again.
      }
      if (life.alive()) setIsChecking(false);
      // LOGIN's request carries the session token if one is stored: read it now, while the player
      // types, so that the tap does not wait for the keychain (the store keeps what it read).
      void readSessionToken();
    };
    void _checkLoginStatus();
  }, [life, navigation]);

  // Once the form shows, an address of the login's own screens (the one asked for, a link that
  // comes while the form is on top) opens its screen above it; any other waits for the board.
  useEffect(() => {
    if (isChecking) return;
    const openAsked = () => {
      const name = loginScreenAt(askedAddress.peek() ?? '');
      if (name === null || !navigation.isFocused()) return;
      askedAddress.take();
      if (name !== 'Login') navigation.push(name);
    };
    openAsked();
    return askedAddress.subscribe(openAsked);
  }, [isChecking, navigation]);

  const saveCredentials = async (prefs: Preferences, trimmedMobile: string) => {
    await prefs.setBool(PrefKey.saveCredAccepted, true);
    await prefs.setString(PrefKey.savedMobile, trimmedMobile);
    await writeSavedPassword(mpin);
  };

  const _login = async () => {
    const found: FieldErrors = { mobile: mobileError(mobile), mpin: mpinError(mpin) };
    // The same object while nothing changes: the form is not drawn again for it.
    setErrors((before) =>
      before.mobile === found.mobile && before.mpin === found.mpin ? before : found,
    );
    if (found.mobile || found.mpin) return;

    const trimmedMobile = mobile.trim();
    await submitForm(life, setIsLoading, {
      send: (signal) => login({ mobile: trimmedMobile, mpin }, { signal }),
      async done() {
        if (life.alive()) showToast('Login successful', { tone: 'success' });
        const prefs = await openPreferences();
        await prefs.setBool(PrefKey.isLoggedIn, true);
        await prefs.setString(PrefKey.savedMobile, trimmedMobile);
        // The stored login is written: the board's first answers are asked into the cache,
        // where the board finds them. With the save question, once it is drawn (nothing then
        // stands between the answer and the dialog), while it waits for the player.
        const prefetch = () => {
          board
            .load()
            .then((m) => m.prefetchBoard(trimmedMobile))
            .catch(() => {});
        };
        if (askedToSave) prefetch();
        if (!askedToSave) {
          setAskedToSave(true);
          // Not waited for: the question is on screen at once.
          prefs.setBool(PrefKey.askedToSave, true).catch(() => {});
          const save = await ask({
            title: 'Save login info?',
            body: 'Would you like to save your mobile and password for next time?',
            choices: [
              { label: 'No, thanks', value: false },
              { label: 'Yes, save', value: true, raised: true },
            ],
            dismissed: false,
            onShown: () => {
              if (life.alive()) prefetch();
            },
          });
          if (save) {
            await saveCredentials(prefs, trimmedMobile);
          } else {
            await prefs.setBool(PrefKey.saveCredAccepted, false);
          }
        }
        if (rememberMe) await saveCredentials(prefs, trimmedMobile);
        if (life.alive()) {
          navigation.replace('Home', { mobile: trimmedMobile });
        }
      },
      refused: (message) => showToast(message ?? 'Login failed', { tone: 'error' }),
      failed: () => showToast('Network error, please try again', { tone: 'error' }),
    });
  };

  // The form is drawn apart from the dialog: the question coming and going (the frames between
  // LOGIN and the board) draws the dialog alone.
  const latestLogin = useRef(_login);
  useEffect(() => {
    latestLogin.current = _login;
  });
  const onLogin = useCallback(() => void latestLogin.current(), []);
  const onForgot = useCallback(() => navigation.push('ForgotPassword'), [navigation]);
  const onSignUp = useCallback(() => navigation.push('SignUp'), [navigation]);

  if (isChecking) return <SpinnerScreen color={colors.red} background={colors.white} />;

  return (
    <SafeAreaView style={styles.safe}>
      <LoginForm
        mobile={mobile}
        mpin={mpin}
        setMobile={setMobile}
        setMpin={setMpin}
        errors={errors}
        isLoading={isLoading}
        rememberMe={rememberMe}
        setRememberMe={setRememberMe}
        onLogin={onLogin}
        onForgot={onForgot}
        onSignUp={onSignUp}
      />
      {dialog}
    </SafeAreaView>
  );
}

type LoginFormProps = {
  mobile: string;
  mpin: string;
  setMobile: (text: string) => void;
  setMpin: (text: string) => void;
  errors: FieldErrors;
  isLoading: boolean;
  rememberMe: boolean;
  setRememberMe: (checked: boolean) => void;
  onLogin: () => void;
  onForgot: () => void;
  onSignUp: () => void;
};

const LoginForm = memo(function LoginForm({
  mobile,
  mpin,
  setMobile,
  setMpin,
  errors,
  isLoading,
  rememberMe,
  setRememberMe,
  onLogin,
  onForgot,
  onSignUp,
}: LoginFormProps) {
  const { h, sp } = useSize();
  const logoHeight = Math.min(h(18), 150);
  return (
    <>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={{ height: h(10) }} />
        <View style={styles.logoBox}>
          <Image
            source={require('../../../assets/logo.jpeg')}
            resizeMode="contain"
            style={{ height: logoHeight, width: 150 }}
            accessible
            accessibilityRole="image"
            accessibilityLabel="TEJORA"
          />
        </View>
        <View style={{ height: h(5) }} />
        <BrandBand title={'LOGIN YOUR\nACCOUNT'} minHeight={h(9)} />
        <View style={{ height: h(2) }} />
        <View style={styles.form}>
          <MobileField
            hint="Enter Mobile Number"
            value={mobile}
            onChangeText={setMobile}
            digitsOnly={false}
            error={errors.mobile}
          />
          <View style={styles.gap} />
          <MpinField
            hint="Enter 4-digit MPIN"
            value={mpin}
            onChangeText={setMpin}
            digits={4}
            autofill="current"
            error={errors.mpin}
          />
          <View style={styles.forgotRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Forgot Password?"
              onPress={onForgot}
              hitSlop={6}
              style={styles.textButton}
            >
              <Text style={styles.forgotText}>Forgot Password?</Text>
            </Pressable>
          </View>
          <CheckBox
            label="Remember me"
            checked={rememberMe}
            onChange={setRememberMe}
            color={colors.red}
          />
          <View style={styles.gap} />
          {isLoading ? (
            <View style={styles.loginSlot}>
              <ActivityIndicator color={colors.red} accessibilityLabel="Logging in" />
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="LOGIN"
              onPress={onLogin}
              style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
            >
              <Text style={[styles.loginText, { fontSize: sp(16) }]}>LOGIN</Text>
            </Pressable>
          )}
        </View>
        <View style={{ height: h(3) }} />
        <View style={styles.signupRow}>
          <Text style={styles.signupText}>Create New Account? </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="SIGNUP"
            onPress={onSignUp}
            hitSlop={6}
          >
            <Text style={[styles.signupText, styles.signupLink]}>SIGNUP</Text>
          </Pressable>
        </View>
        <View style={styles.gap} />
      </ScrollView>
    </>
  );
});

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, backgroundColor: colors.white },
  logoBox: {
    alignSelf: 'center',
    width: 150,
    height: 150,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  form: { paddingHorizontal: 16 },
  gap: { height: 16 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  textButton: { paddingVertical: 8, paddingHorizontal: 4 },
  forgotText: { color: colors.red, fontWeight: '600' },
  loginSlot: { height: 50, alignItems: 'center', justifyContent: 'center' },
  loginButton: {
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: colors.white, fontWeight: 'bold', letterSpacing: 1 },
  pressed: { opacity: 0.8 },
  signupRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  signupText: { fontSize: 15, color: colors.text },
  signupLink: { fontWeight: 'bold', color: colors.red },
});
