// The withdrawal screen: withdraw hours, balance, the four payout methods, the saved bank account
// (save, edit, remove) and the withdrawal request. This file draws it; its state and operations
// are useWithdraw (withdraw_state.ts).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyButton, CheckBox, ModalShell, SpinnerScreen, TextField, TitleBar } from '@/components';
import type { ScreenProps } from '@/navigation';
import { colors, deepOrange, shades } from '@/theme';

import { twoDecimals } from './upi';
import { useWithdraw, type Method } from './withdraw_state';

/**
 * Rows appear in this order. `value` is what the radio compares with `w._method` and what
 * selecting a row stores, while `title` and `subtitle` are only display text. The two can differ:
 * the last row stores 'Bank Account' but reads "Bank Account Number". The array type checks each
 * entry but not completeness, so a member added to Method without an entry here would compile and
 * yet have no row to choose it by.
 */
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

/**
 * Excluding 'Bank Account' from the keys makes the compiler demand a label for each remaining
 * method, and a new one without a label fails to compile. The bank account has no entry because it
 * takes four fields or the saved card instead of one payment id. The lookup in the JSX type-checks
 * only because the condition before it rules out both null and 'Bank Account'.
 */
const PAY_ID_LABEL: Record<Exclude<Method, 'Bank Account'>, string> = {
  'Google Pay': 'Enter Google Pay Number/UPI',
  PhonePe: 'Enter PhonePe Number/UPI',
  Paytm: 'Enter Paytm Number',
};

export function WithdrawPointsScreen({
  navigation,
  route,
}: ScreenProps<'Withdraw', { mobile: string }>) {
  const { mobile } = route.params;
  const w = useWithdraw(mobile, () => navigation.popToTop());

  return (
    <View style={styles.fill}>
      <TitleBar title="Withdraw" />
      {w._isLoading ? (
        <SpinnerScreen />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.notice}>
            <MaterialIcons name="info" size={20} color={deepOrange[800]} />
            <Text style={styles.noticeText}>Minimum withdrawal amount is ₹500</Text>
          </View>
          <View style={styles.hours}>
            <Text style={styles.hoursText}>{`Withdraw Open Time: ${w._withdrawOpen}`}</Text>
            <Text style={styles.hoursText}>{`Withdraw Close Time: ${w._withdrawClose}`}</Text>
          </View>
          <View style={styles.balanceBox}>
            <MaterialIcons name="account-balance-wallet" size={32} color={deepOrange[700]} />
            <Text style={styles.balance}>{twoDecimals(w._balance)}</Text>
            <Text style={styles.balanceLabel}>Current Balance</Text>
          </View>
          <Text style={styles.banner}>
            PLZZ FILL YOUR BANK ACCOUNT DETAILS FOR FAST WITHDRAWAL.
          </Text>

          <TextField
            hint="Enter Your Name"
            value={w.name}
            onChangeText={w.setName}
            icon="person"
            iconColor={deepOrange[700]}
            autoCapitalize="words"
            radius={12}
          />
          <TextField
            hint="Enter Amount"
            value={w.amount}
            onChangeText={w.setAmount}
            icon="currency-rupee"
            iconColor={deepOrange[700]}
            keyboardType="numeric"
            radius={12}
          />

          <View accessibilityRole="radiogroup" style={styles.methods}>
            {METHODS.map((m) => {
              const checked = w._method === m.value;
              return (
                <Pressable
                  key={m.value}
                  accessibilityRole="radio"
                  accessibilityLabel={m.title}
                  accessibilityState={{ checked }}
                  // react-native-web passes on only the aria-* form.
                  aria-checked={checked}
                  onPress={() => w.setMethod(m.value)}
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

          {w._method !== null && w._method !== 'Bank Account' && (
            <TextField
              hint={PAY_ID_LABEL[w._method]}
              floatingLabel
              value={w.payId}
              onChangeText={w.setPayId}
              icon="phone-android"
              iconColor={deepOrange[700]}
              radius={12}
            />
          )}

          {w._method === 'Bank Account' &&
            (w._bankDetail === null ? (
              <View style={styles.bankForm}>
                <TextField
                  hint="Account Holder Name"
                  value={w.holder}
                  onChangeText={w.setHolder}
                  radius={12}
                  autoCapitalize="words"
                />
                <TextField
                  hint="Bank Name"
                  value={w.bankName}
                  onChangeText={w.setBankName}
                  radius={12}
                  autoCapitalize="words"
                />
                <TextField
                  hint="Account Number"
                  value={w.account}
                  onChangeText={w.setAccount}
                  keyboardType="number-pad"
                  radius={12}
                />
                <TextField
                  hint="IFSC Code"
                  value={w.ifsc}
                  onChangeText={w.setIfsc}
                  radius={12}
                  autoCapitalize="characters"
                />
                <BusyButton
                  label="Save Bank Details"
                  busy={w._isSavingBank}
                  onPress={() => void w._saveBankDetails()}
                  style={styles.button}
                />
              </View>
            ) : (
              <View style={styles.savedCard} testID="saved-bank">
                <Text
                  style={styles.savedLine}
                >{`Account Holder: ${w._bankDetail.holder_name}`}</Text>
                <Text style={styles.savedLine}>{`Bank: ${w._bankDetail.bank_name}`}</Text>
                <Text style={styles.savedLine}>{`A/c No: ${w._bankDetail.account_no}`}</Text>
                <Text style={styles.savedLine}>{`IFSC: ${w._bankDetail.ifsc}`}</Text>
                <CheckBox
                  label="Use these bank details"
                  checked={w._useSavedBank}
                  onChange={w.setUseSavedBank}
                  color={deepOrange[700]}
                />
                <View style={styles.savedButtons}>
                  <BusyButton label="Edit" onPress={w.edit} style={styles.smallButton} />
                  <BusyButton
                    label="Remove"
                    onPress={() => void w._deleteBankDetails()}
                    color={colors.error}
                    style={styles.smallButton}
                  />
                </View>
              </View>
            ))}

          <BusyButton
            label="SUBMIT"
            disabled={w._isSubmitting}
            onPress={() => void w._submitWithdraw()}
            style={styles.button}
          />
        </ScrollView>
      )}

      {w.popup && (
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

/**
 * `content` spaces its children with `gap`, so a section that is not rendered leaves no empty
 * space behind. Its `paddingBottom` of 40 overrides the general 16 at the bottom edge only.
 * `methodTexts` takes the width left beside the radio icon, which lets long subtitles wrap inside
 * the row, and `smallButton` uses the same `flex: 1` to split the card's row evenly between Edit
 * and Remove.
 */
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
