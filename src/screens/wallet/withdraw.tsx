// The withdrawal screen: withdraw hours, balance, the four payout methods, the saved bank account
// (save, edit, remove) and the withdrawal request.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText, isAbortError } from '@/api';
import { BadStatus, Refused } from '@/api/endpoint';
import {
  deleteBankDetail,
  fetchBankDetail,
  fetchWalletBalance,
  fetchWithdrawHours,
  requestWithdrawal,
  saveBankDetail,
  type Answer,
} from '@/api/endpoints/wallet';
import {
  BusyButton,
  CheckBox,
  ModalShell,
  SpinnerScreen,
  TextField,
  showToast,
  TitleBar,
} from '@/components';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { colors, deepOrange, shades } from '@/theme';

import { BankDetail } from './records';
import { parseDecimal, twoDecimals } from './upi';

type Method = 'Google Pay' | 'PhonePe' | 'Paytm' | 'Bank Account';

const METHODS: { value: Method; title: string; subtitle: string }[] = [
  {
    value: 'Google Pay',
    title: 'Google Pay',
    subtitle: 'Withdraw to Google Pay (processed by admin)',
  },
  { value: 'PhonePe', title: 'PhonePe', subtitle: 'Withdraw to PhonePe (processed by admin)' },
  { value: 'Paytm', title: 'Paytm', subtitle: 'Withdraw to Paytm (processed by admin)' },
  {
    value: 'Bank Account',
    title: 'Bank Account Number',
    subtitle: 'Use your saved bank details',
  },
];

const PAY_ID_LABEL: Record<Exclude<Method, 'Bank Account'>, string> = {
  'Google Pay': 'Enter Google Pay Number/UPI',
  PhonePe: 'Enter PhonePe Number/UPI',
  Paytm: 'Enter Paytm Number',
};

/** A server's refusal or another status: the step changes nothing, the load goes on. */
function readOrSkip<T>(answer: Answer<T>): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: answer.read() };
  } catch (e) {
    if (e instanceof Refused || e instanceof BadStatus) return { ok: false };
    throw e;
  }
}

export function WithdrawPointsScreen({
  navigation,
  route,
}: ScreenProps<'Withdraw', { mobile: string }>) {
  const { mobile } = route.params;
  const life = useScreenLife();

  const [_balance, setBalance] = useState(0);
  const [_withdrawOpen, setWithdrawOpen] = useState('Loading...');
  const [_withdrawClose, setWithdrawClose] = useState('Loading...');
  const [_bankDetail, setBankDetail] = useState<BankDetail | null>(null);
  const [_useSavedBank, setUseSavedBank] = useState(false);
  const [_method, setMethod] = useState<Method | null>(null);
  const [_isLoading, setIsLoading] = useState(true);
  const [_isSubmitting, setIsSubmitting] = useState(false);
  const [_isSavingBank, setIsSavingBank] = useState(false);
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const [payId, setPayId] = useState('');
  const [holder, setHolder] = useState('');
  const [bankName, setBankName] = useState('');
  const [account, setAccount] = useState('');
  const [ifsc, setIfsc] = useState('');
  const [popup, setPopup] = useState(false);

  const _toast = (text: string, success = false) => {
    if (life.alive()) showToast(text, { tone: success ? 'success' : 'error' });
  };

  const fillForm = (d: BankDetail | null) => {
    setHolder(d?.holder_name ?? '');
    setBankName(d?.bank_name ?? '');
    setAccount(d?.account_no ?? '');
    setIfsc(d?.ifsc ?? '');
  };

  useEffect(() => {
    const _loadAllData = async () => {
      setIsLoading(true);
      try {
        const opts = { signal: life.signal };
        // All three exchanges finish before any answer is applied: a lost one drops them all.
        const [balance, bank, hours] = await Promise.all([
          fetchWalletBalance(mobile, opts),
          fetchBankDetail(mobile, opts),
          fetchWithdrawHours(opts),
        ]);
        const b = readOrSkip(balance);
        if (b.ok && life.alive()) setBalance(b.value);
        const d = readOrSkip(bank);
        if (d.ok && life.alive()) {
          setBankDetail(d.value);
          setUseSavedBank(d.value !== null);
          if (d.value !== null) fillForm(d.value);
        }
        const h = readOrSkip(hours);
        if (h.ok && life.alive()) {
          setWithdrawOpen(h.value.open);
          setWithdrawClose(h.value.close);
        }
      } catch {
        // Silent: what did not arrive keeps its first value.
      }
      if (life.alive()) setIsLoading(false);
    };
    void _loadAllData();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The toast of a refusal, or of an error; `fallback` when the answer has no message. */
  const reportFailure = (e: unknown, fallback: string, errorPrefix: string) => {
    if (isAbortError(e)) return;
    try {
      if (!(e instanceof Refused)) throw e;
      _toast(e.serverMessage() ?? fallback);
    } catch (failure) {
      _toast(`${errorPrefix}${errorText(failure)}`);
    }
  };

  const _saveBankDetails = async () => {
    const values = [holder, bankName, account, ifsc].map((v) => v.trim());
    if (values.some((v) => v === '')) return _toast('Please fill all bank fields');
    setIsSavingBank(true);
    try {
      const detail = new BankDetail(values[0], values[1], values[2], values[3]);
      await saveBankDetail(mobile, detail, { signal: life.signal });
      if (life.alive()) {
        setBankDetail(detail);
        setUseSavedBank(true);
      }
      _toast('Bank details saved', true);
    } catch (e) {
      reportFailure(e, 'Failed to save', 'Error saving: ');
    } finally {
      if (life.alive()) setIsSavingBank(false);
    }
  };

  const _deleteBankDetails = async () => {
    try {
      await deleteBankDetail(mobile, { signal: life.signal });
      if (life.alive()) {
        setBankDetail(null);
        setUseSavedBank(false);
        fillForm(null);
      }
      _toast('Bank details removed', true);
    } catch (e) {
      reportFailure(e, 'Failed to remove', 'Error removing: ');
    }
  };

  const edit = () => {
    fillForm(_bankDetail);
    setBankDetail(null);
    setUseSavedBank(false);
  };

  const showSuccessPopup = () => {
    setPopup(true);
    life.later(() => {
      setPopup(false);
      navigation.popToTop();
    }, 5000);
  };

  const _submitWithdraw = async () => {
    const trimmedName = name.trim();
    if (trimmedName === '') return _toast('Please enter your name');
    const value = parseDecimal(amount) ?? 0;
    if (value <= 0) return _toast('Enter a valid amount');
    if (value < 500) return _toast('Minimum withdrawal amount is ₹500');
    if (value > _balance) return _toast('Insufficient balance');
    if (_method === null) return _toast('Select a withdrawal method');
    if (_method === 'Bank Account' && (!_useSavedBank || _bankDetail === null)) {
      return _toast('Please confirm bank details');
    }
    setIsSubmitting(true);
    try {
      const base = { mobile, amount: value, method: _method, name: trimmedName };
      let answer: { walletBalance: number | null };
      if (_method === 'Bank Account') {
        answer = await requestWithdrawal({ ...base, bank: _bankDetail! }, { signal: life.signal });
      } else {
        const details = payId.trim();
        if (details === '') {
          _toast(`Please enter your ${_method} details`);
          return;
        }
        answer = await requestWithdrawal(
          { ...base, payment_details: details },
          { signal: life.signal },
        );
      }
      if (!life.alive()) return;
      if (answer.walletBalance !== null) setBalance(answer.walletBalance);
      setAmount('');
      setName('');
      showSuccessPopup();
    } catch (e) {
      reportFailure(e, 'Failed', 'Error: ');
    } finally {
      if (life.alive()) setIsSubmitting(false);
    }
  };

  return (
    <View style={styles.fill}>
      <TitleBar underStatusBar title="Withdraw" />
      {_isLoading ? (
        <SpinnerScreen />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.notice}>
            <MaterialIcons name="info" size={20} color={deepOrange[800]} />
            <Text style={styles.noticeText}>Minimum withdrawal amount is ₹500</Text>
          </View>
          <View style={styles.hours}>
            <Text style={styles.hoursText}>{`Withdraw Open Time: ${_withdrawOpen}`}</Text>
            <Text style={styles.hoursText}>{`Withdraw Close Time: ${_withdrawClose}`}</Text>
          </View>
          <View style={styles.balanceBox}>
            <MaterialIcons name="account-balance-wallet" size={32} color={deepOrange[700]} />
            <Text style={styles.balance}>{twoDecimals(_balance)}</Text>
            <Text style={styles.balanceLabel}>Current Balance</Text>
          </View>
          <Text style={styles.banner}>
            PLZZ FILL YOUR BANK ACCOUNT DETAILS FOR FAST WITHDRAWAL.
          </Text>

          <TextField
            hint="Enter Your Name"
            value={name}
            onChangeText={setName}
            icon="person"
            iconColor={deepOrange[700]}
            autoCapitalize="words"
            radius={12}
          />
          <TextField
            hint="Enter Amount"
            value={amount}
            onChangeText={setAmount}
            icon="currency-rupee"
            iconColor={deepOrange[700]}
            keyboardType="numeric"
            radius={12}
          />

          <View accessibilityRole="radiogroup" style={styles.methods}>
            {METHODS.map((m) => {
              const checked = _method === m.value;
              return (
                <Pressable
                  key={m.value}
                  accessibilityRole="radio"
                  accessibilityLabel={m.title}
                  accessibilityState={{ checked }}
                  // react-native-web passes on only the aria-* form.
                  aria-checked={checked}
                  onPress={() => setMethod(m.value)}
                  style={styles.method}
                >
                  <MaterialIcons
                    name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={22}
                    color={checked ? deepOrange[700] : colors.textMuted}
                  />
                  <View style={styles.methodTexts}>
                    <Text style={styles.methodTitle}>{m.title}</Text>
                    <Text style={styles.methodSubtitle}>{m.subtitle}</Text>
                  </View>
                </Pressable>
              );
            })}
          </View>

          {_method !== null && _method !== 'Bank Account' && (
            <TextField
              hint={PAY_ID_LABEL[_method]}
              value={payId}
              onChangeText={setPayId}
              icon="phone-android"
              iconColor={deepOrange[700]}
              radius={12}
            />
          )}

          {_method === 'Bank Account' &&
            (_bankDetail === null ? (
              <View style={styles.bankForm}>
                <TextField
                  hint="Account Holder Name"
                  value={holder}
                  onChangeText={setHolder}
                  radius={12}
                  autoCapitalize="words"
                />
                <TextField
                  hint="Bank Name"
                  value={bankName}
                  onChangeText={setBankName}
                  radius={12}
                  autoCapitalize="words"
                />
                <TextField
                  hint="Account Number"
                  value={account}
                  onChangeText={setAccount}
                  keyboardType="number-pad"
                  radius={12}
                />
                <TextField
                  hint="IFSC Code"
                  value={ifsc}
                  onChangeText={setIfsc}
                  radius={12}
                  autoCapitalize="characters"
                />
                <BusyButton
                  label="Save Bank Details"
                  busy={_isSavingBank}
                  onPress={() => void _saveBankDetails()}
                  style={styles.button}
                />
              </View>
            ) : (
              <View style={styles.savedCard} testID="saved-bank">
                <Text style={styles.savedLine}>{`Account Holder: ${_bankDetail.holder_name}`}</Text>
                <Text style={styles.savedLine}>{`Bank: ${_bankDetail.bank_name}`}</Text>
                <Text style={styles.savedLine}>{`A/c No: ${_bankDetail.account_no}`}</Text>
                <Text style={styles.savedLine}>{`IFSC: ${_bankDetail.ifsc}`}</Text>
                <CheckBox
                  label="Use these bank details"
                  checked={_useSavedBank}
                  onChange={setUseSavedBank}
                  color={deepOrange[700]}
                />
                <View style={styles.savedButtons}>
                  <BusyButton label="Edit" onPress={edit} style={styles.smallButton} />
                  <BusyButton
                    label="Remove"
                    onPress={() => void _deleteBankDetails()}
                    color={colors.error}
                    style={styles.smallButton}
                  />
                </View>
              </View>
            ))}

          <BusyButton
            label="SUBMIT"
            disabled={_isSubmitting}
            onPress={() => void _submitWithdraw()}
            style={styles.button}
          />
        </ScrollView>
      )}

      {popup && (
        <ModalShell
          onRequestClose={() => {}}
          label="Withdrawal Requested!"
          role="alertdialog"
          cardStyle={styles.popup}
        >
          <MaterialIcons name="check-circle" size={64} color={colors.white} />
          <Text style={styles.popupText}>{'Withdrawal\nRequested!'}</Text>
        </ModalShell>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  notice: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    backgroundColor: deepOrange[50],
    borderRadius: 10,
    padding: 10,
  },
  noticeText: { color: deepOrange[900], fontWeight: 'bold' },
  hours: { backgroundColor: colors.white, borderRadius: 10, padding: 12, gap: 4 },
  hoursText: { color: colors.text },
  balanceBox: {
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 14,
  },
  balance: { fontSize: 26, fontWeight: 'bold', color: colors.text },
  balanceLabel: { color: colors.textMuted },
  banner: {
    backgroundColor: shades.red900,
    color: colors.white,
    fontWeight: 'bold',
    textAlign: 'center',
    padding: 10,
    borderRadius: 10,
  },
  methods: { backgroundColor: colors.white, borderRadius: 12, paddingVertical: 4 },
  method: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  methodTexts: { flex: 1 },
  methodTitle: { fontWeight: 'bold', color: colors.text },
  methodSubtitle: { color: colors.textMuted, fontSize: 12 },
  bankForm: { gap: 10 },
  savedCard: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 6 },
  savedLine: { color: colors.text },
  savedButtons: { flexDirection: 'row', gap: 10 },
  smallButton: { flex: 1, borderRadius: 10 },
  button: { borderRadius: 12, backgroundColor: deepOrange[700] },
  popup: {
    width: 200,
    backgroundColor: colors.success,
    alignItems: 'center',
    padding: 24,
    gap: 10,
  },
  popupText: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
