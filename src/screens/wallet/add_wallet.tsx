// The add-points screen: balance, amount, and the UPI QR payment with its two-minute lifetime,
// the share of the QR image, the payment app tiles and the deposit request. This file draws it;
// its state and operations are useAddWallet (add_state.ts).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { ModalShell, SpinnerScreen, TitleBar } from '@/components';
import type { ScreenProps } from '@/navigation';
import { colors, deepOrange, grey, shades } from '@/theme';

import { useAddWallet } from './add_state';
import { BottomSheet } from './bottom_sheet';
import { formatTime, twoDecimals } from './upi';
import { upiTiles } from './upi_apps';

/**
 * Each value is at once the chip's label, its React key and the number handed to pickChip, so the
 * values must stay distinct. All of them lie above the minimum of 100 that _generateQR asks for; a
 * smaller one added here would fill the field and then be turned down. A chip can still exceed the
 * server's maximum, which is checked only when the QR is generated.
 */
const QUICK_AMOUNTS = [500, 1000, 2000, 5000] as const;

/** The steps under "How to Pay:", each on a line of its own. */
export const HOW_TO_PAY = [
  '1. Open any UPI app (GPay, PhonePe, Paytm, etc.)',
  '2. Scan this QR code',
  '3. Complete the payment',
  '4. Click "Submit Request" below',
] as const;

/**
 * Draws three independent layers from the hook's state: the body, which is either a spinner or the
 * form, then the app sheet, then the success dialog. The last two stand outside the body's branch,
 * so the spinner does not remove them. After an accepted request the form is back under the
 * dialog, which has no button and ignores the system's close request: it goes when the hook clears
 * successAmount after two seconds, just before leaving for Home.
 */
export function AddWalletScreen({
  navigation,
  route,
}: ScreenProps<'AddWallet', { mobile: string }>) {
  // The same number loads the balance, goes out with the deposit request and is handed on to Home.
  // Home is reached with replace, not with a push, so this screen leaves the stack and going back
  // from Home does not return to a deposit that was already submitted.
  const { mobile } = route.params;
  // The QR card's ref and its layout handler are taken apart: React's rules treat an object that
  // holds a ref as a ref, which a render may not read, and the rest is what this screen draws.
  const { _qrKey, onQrLayout, ...add } = useAddWallet(mobile, () =>
    navigation.replace('Home', { mobile }),
  );

  // _generateQR sets both values in one go and _expireQR resets both. The card, the share button,
  // the app tiles, the steps and the submit button all hang on this one flag, so they come and go
  // together, while the Generate button looks at _showQR alone. The card's View has
  // collapsable={false} because Android may otherwise drop a plain layout view from the native
  // tree, and _qrKey would have nothing to capture.
  const qrLive = add._showQR && add._upiLink !== '';
  // Turns the timer's icon and text to the error colour for the last stretch: 31 seconds left is
  // still blue, 30 is not. From a start of 120 that is after 90 ticks. After expiry the count
  // stays at 0 until the next QR sets it back to 120, but nothing shows it then, since qrLive is
  // false.
  const warning = add._secondsLeft <= 30;

  // The spinner takes the place of the whole scroll view while loading or submitting, so the
  // submit button is gone during a request and cannot be pressed twice. The form is unmounted by
  // this, but loses nothing: the amount, link and time left live in the hook, and a failed request
  // brings the same QR back with whatever time remains. Once the form is mounted again, onLayout
  // measures the card anew for the capture.
  return (
    <View style={styles.fill}>
      <TitleBar title="Add Wallet" />
      {add._isLoading || add._isSubmitting ? (
        <SpinnerScreen />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.balanceCard}>
            <MaterialIcons name="account-balance-wallet" size={36} color={colors.white} />
            <Text style={styles.balance}>{`₹${twoDecimals(add._balance)}`}</Text>
            <Text style={styles.balanceLabel}>Wallet Balance</Text>
          </View>

          <View style={[styles.amountBox, add._amountLocked && styles.amountLocked]}>
            <MaterialIcons name="currency-rupee" size={22} color={deepOrange[700]} />
            <TextInput
              accessibilityLabel="Enter Amount"
              placeholder="Enter Amount"
              placeholderTextColor={colors.textMuted}
              value={add.amountText}
              onChangeText={add.setAmountText}
              editable={!add._amountLocked}
              aria-disabled={add._amountLocked}
              keyboardType="numeric"
              style={styles.amountInput}
            />
          </View>

          <View style={styles.chips}>
            {QUICK_AMOUNTS.map((value) => {
              // Compares with the chip picked last, not with the text in the field. The hook
              // starts _selectedAmount at 0, which is no quick amount, so no chip is lit at first;
              // after pickChip(1000) only the 1000 chip is. Generating a QR leaves the value
              // alone, so the lit chip stays lit while the amount is locked.
              const selected = value === add._selectedAmount;
              // The lock is only announced here, through accessibilityState. The Pressable itself
              // still takes presses, and it is pickChip that returns early while _amountLocked is
              // set. That check must stay in the hook: without it a press would change amountText
              // under a QR already drawn for another amount.
              return (
                <Pressable
                  key={value}
                  accessibilityRole="button"
                  accessibilityLabel={`₹${value}`}
                  accessibilityState={{ selected, disabled: add._amountLocked }}
                  onPress={() => add.pickChip(value)}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                    {`₹${value}`}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          {!add._showQR && (
            <WideButton label="Generate QR Code" icon="qrcode" onPress={add._generateQR} />
          )}

          {qrLive && (
            <>
              <View ref={_qrKey} collapsable={false} onLayout={onQrLayout} style={styles.qrCard}>
                <QrFrameGradient />
                <View style={styles.qrInner}>
                  <Text style={styles.scanPay}>Scan & Pay</Text>
                  <Text style={styles.qrAmount}>{`₹${add.amountText}`}</Text>
                  <View
                    style={styles.qrCode}
                    accessibilityRole="image"
                    accessibilityLabel="UPI payment QR code"
                    testID="upi-qr"
                  >
                    <QRCode value={add._upiLink} size={220} quietZone={10} ecl="L" />
                  </View>
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>✓ UPI Payment</Text>
                  </View>
                  <View style={styles.timerRow}>
                    <MaterialIcons
                      name="timer"
                      size={18}
                      color={warning ? colors.error : shades.blue800}
                    />
                    <Text
                      testID="qr-time-left"
                      style={[styles.timer, { color: warning ? colors.error : shades.blue800 }]}
                    >
                      {`Time Left: ${formatTime(add._secondsLeft)}`}
                    </Text>
                  </View>
                </View>
              </View>

              <WideButton
                label="Pay Now"
                icon="share-variant"
                onPress={() => void add._captureAndShareQR()}
              />

              <View style={styles.tiles}>
                {upiTiles.map((t) => (
                  <Pressable
                    key={t.package}
                    accessibilityRole="button"
                    accessibilityLabel={t.label}
                    onPress={() => void add._handleAppLaunch(t.label, t.package)}
                    style={styles.tile}
                  >
                    <View style={[styles.logo, { backgroundColor: t.color }]}>
                      <Text style={styles.logoMark}>{t.mark}</Text>
                    </View>
                  </Pressable>
                ))}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="More"
                  onPress={() => void add._showMoreBanksModal()}
                  style={styles.tile}
                >
                  <MaterialIcons name="more-horiz" size={28} color={colors.text} />
                  <Text style={styles.moreText}>More</Text>
                </Pressable>
              </View>

              <View style={styles.howTo}>
                <Text style={styles.howToTitle}>How to Pay:</Text>
                {HOW_TO_PAY.map((step) => (
                  <Text key={step} style={styles.howToText}>
                    {step}
                  </Text>
                ))}
              </View>

              <WideButton
                label="Submit Payment Request"
                icon="send"
                onPress={() => void add._submitPaymentRequest()}
              />
            </>
          )}
        </ScrollView>
      )}

      {add.sheetApps !== null && (
        <BottomSheet heightShare={0.7} label="Select UPI App" onClose={add.closeSheet}>
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle} accessibilityRole="header">
              Select UPI App
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={add.closeSheet}
              hitSlop={8}
            >
              <MaterialIcons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <Text
            style={styles.sheetCount}
          >{`${add.sheetApps.length} apps found on your device`}</Text>
          {add.sheetApps.length > 0 ? (
            <ScrollView contentContainerStyle={styles.sheetList}>
              {add.sheetApps.map((app) => (
                <Pressable
                  key={app.package}
                  accessibilityRole="button"
                  accessibilityLabel={app.name}
                  onPress={() => add.chooseFromSheet(app)}
                  style={styles.bankRow}
                >
                  <View style={[styles.bankIcon, { backgroundColor: `${app.color}1A` }]}>
                    <MaterialIcons name="account-balance" size={22} color={app.color} />
                  </View>
                  <Text style={styles.bankName}>{app.name}</Text>
                  <MaterialIcons name="arrow-forward-ios" size={16} color={colors.textMuted} />
                </Pressable>
              ))}
            </ScrollView>
          ) : (
            <View style={styles.noApps}>
              <MaterialIcons name="phonelink-erase" size={48} color={colors.textMuted} />
              <Text style={styles.noAppsTitle}>No UPI apps found</Text>
              <Text style={styles.noAppsText}>Please install a UPI app to continue</Text>
            </View>
          )}
        </BottomSheet>
      )}

      {add.successAmount !== null && (
        <ModalShell onRequestClose={() => {}} label="Success!" role="alertdialog">
          <View style={styles.success}>
            <Text style={styles.successTitle}>Success!</Text>
            <MaterialIcons name="check-circle" size={72} color={colors.success} />
            <Text style={styles.successText}>Payment request submitted successfully!</Text>
            <Text style={styles.successAmount}>{`Amount: ₹${twoDecimals(add.successAmount)}`}</Text>
          </View>
        </ModalShell>
      )}
    </View>
  );
}

/**
 * The full-width button behind Generate, Pay Now and Submit. It keeps no state and has no disabled
 * look: its callers decide when it exists at all, by drawing it or not.
 */
function WideButton({
  label,
  icon,
  onPress,
}: {
  /**
   * Serves both as the visible text and as the accessible name, so a screen reader and the screen
   * cannot drift apart.
   */
  label: string;
  /**
   * Names from the MaterialCommunityIcons set, not from MaterialIcons, which the rest of this
   * screen uses. A button with another icon needs its name added to this union first.
   */
  icon: 'qrcode' | 'share-variant' | 'send';
  /**
   * The result is not awaited and a rejection would not be handled here, so callers with an async
   * operation pass it behind void and the operation reports its own failures by toast.
   */
  onPress: () => void;
}) {
  // The style is a function so that the button can fade to 0.8 while held down. When it is not
  // pressed the second entry is false, which React Native skips in a style array.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.wide, pressed && { opacity: 0.8 }]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={colors.white} />
      <Text style={styles.wideText}>{label}</Text>
    </Pressable>
  );
}

/** The light orange wash of the QR card's frame, top left to bottom right, under its panel. */
function QrFrameGradient() {
  // Must stay the first child of the card: later siblings are painted over it. Absolute fill lets
  // it follow the card's size without taking part in the layout, and leaves the white panel to
  // cover all but the card's padding of 10, the strip where the wash shows. The stops run over the
  // rectangle's own box, from 0,0 to 1,1, whatever its size. The fill finds the gradient by its
  // id, so the two names must change together.
  return (
    <Svg
      width="100%"
      height="100%"
      style={StyleSheet.absoluteFill}
      testID="qr-frame-gradient"
      pointerEvents="none"
    >
      <Defs>
        <LinearGradient id="qrFrame" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={shades.orange50} />
          <Stop offset="1" stopColor={shades.orange100} />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill="url(#qrFrame)" />
    </Svg>
  );
}

/**
 * In the style arrays above a later entry wins, so amountLocked and chipSelected need only the
 * background they change. The round badges have a radius of half their side: 23 for 46, 20 for 40.
 * The minWidth of 0 lets the amount field shrink inside its row in a browser, where an input
 * otherwise keeps its natural width. The bank icon's background is set in the row: "1A" after a
 * six-digit hex colour is an alpha of 26 out of 255, about 10%, so app.color must have that form.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  balanceCard: {
    backgroundColor: deepOrange[500],
    borderRadius: 16,
    padding: 18,
    alignItems: 'center',
  },
  balance: { color: colors.white, fontSize: 28, fontWeight: 'bold', marginTop: 4 },
  balanceLabel: { color: colors.white, fontSize: 14 },
  amountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: deepOrange[200],
    paddingHorizontal: 14,
  },
  amountLocked: { backgroundColor: grey[300] },
  amountInput: {
    flex: 1,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: 12,
    color: colors.text,
    minWidth: 0,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  chip: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: deepOrange[700],
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: deepOrange[700] },
  chipText: { color: deepOrange[900], fontWeight: 'bold' },
  chipTextSelected: { color: colors.white },
  wide: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: deepOrange[700],
    borderRadius: 12,
    minHeight: 50,
  },
  wideText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  qrCard: {
    borderWidth: 3,
    borderColor: deepOrange[500],
    borderRadius: 18,
    padding: 10,
    overflow: 'hidden',
    backgroundColor: shades.orange50,
  },
  qrInner: { backgroundColor: colors.white, borderRadius: 12, padding: 12, alignItems: 'center' },
  scanPay: { fontSize: 18, fontWeight: 'bold', color: deepOrange[900] },
  qrAmount: { fontSize: 24, fontWeight: 'bold', color: colors.text, marginVertical: 6 },
  qrCode: { backgroundColor: colors.white },
  badge: {
    marginTop: 8,
    backgroundColor: shades.green50,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: shades.green900, fontWeight: 'bold' },
  timerRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  timer: { fontSize: 16, fontWeight: 'bold' },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: {
    width: 70,
    height: 70,
    borderRadius: 14,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.15)',
  },
  logo: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  logoMark: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  moreText: { fontSize: 12, color: colors.text },
  howTo: { backgroundColor: shades.amber50, borderRadius: 12, padding: 12 },
  howToTitle: { fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  howToText: { color: colors.text, lineHeight: 20 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
  },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  sheetCount: { paddingHorizontal: 16, color: colors.textMuted, marginBottom: 8 },
  sheetList: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
  bankRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: grey[50],
  },
  bankIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bankName: { flex: 1, fontWeight: 'bold', color: colors.text },
  noApps: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  noAppsTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  noAppsText: { color: colors.textMuted },
  success: { alignItems: 'center', padding: 24, gap: 10 },
  successTitle: { fontSize: 22, fontWeight: 'bold', color: colors.success },
  successText: { textAlign: 'center', color: colors.text },
  successAmount: { fontWeight: 'bold', fontSize: 16, color: colors.text },
});
