// The add-points screen: balance, amount, and the UPI QR payment with its two-minute lifetime,
// the share of the QR image, the payment app tiles and the deposit request.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { errorText, isAbortError, type JsonObject } from '@/api';
import { BadStatus, Refused } from '@/api/endpoint';
import { fetchPaymentDetails, fetchWalletBalance, requestDeposit } from '@/api/endpoints/wallet';
import { ModalShell, SpinnerScreen, showToast, TitleBar } from '@/components';
import { config } from '@/config';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { capturePng } from '@/platform/capture';
import { writeDocument } from '@/platform/documents';
import { isInstalled, launch } from '@/platform/installed_apps';
import { canOpen, open } from '@/platform/launcher';
import { shareFile } from '@/platform/share';
import { colors, deepOrange, grey, shades } from '@/theme';

import { BottomSheet } from './bottom_sheet';
import { formatTime, parseDecimal, realText, transactionId, twoDecimals, upiLink } from './upi';
import { moreApps, storePage, upiTiles, type BankApp } from './upi_apps';

const QUICK_AMOUNTS = [500, 1000, 2000, 5000] as const;
const QR_LIFETIME = 120;

export const HOW_TO_PAY =
  '1. Open any UPI app (GPay, PhonePe, Paytm, etc.)2. Scan this QR code3. Complete the payment4. Click "Submit Request" below';

export function AddWalletScreen({
  navigation,
  route,
}: ScreenProps<'AddWallet', { mobile: string }>) {
  const { mobile } = route.params;
  const life = useScreenLife();

  const [_balance, setBalance] = useState(0);
  const [_paymentDetails, setPaymentDetails] = useState<JsonObject>({});
  const [amountText, setAmountText] = useState('');
  const [_selectedAmount, setSelectedAmount] = useState(0);
  const [_isLoading, setIsLoading] = useState(true);
  const [_isSubmitting, setIsSubmitting] = useState(false);
  const [_amountLocked, setAmountLocked] = useState(false);
  const [_showQR, setShowQR] = useState(false);
  const [_upiLink, setUpiLink] = useState('');
  const [_secondsLeft, setSecondsLeft] = useState(QR_LIFETIME);
  const [_transactionId, setTransactionId] = useState('');
  const [sheetApps, setSheetApps] = useState<BankApp[] | null>(null);
  const [successAmount, setSuccessAmount] = useState<number | null>(null);

  const _qrKey = useRef<View>(null);
  const qrSize = useRef({ width: 0, height: 0 });
  const secondsRef = useRef(QR_LIFETIME);
  const stopQrTimer = useRef<() => void>(() => {});

  const _toast = (text: string) => {
    if (life.alive()) showToast(text);
  };

  useEffect(() => {
    const _loadAllData = async () => {
      setIsLoading(true);
      try {
        // Both exchanges finish before either answer is read: a lost one drops both.
        const [balance, details] = await Promise.all([
          fetchWalletBalance(mobile, { signal: life.signal }),
          fetchPaymentDetails({ signal: life.signal }),
        ]);
        const read = <T,>(answer: { read(): T }): { ok: true; value: T } | { ok: false } => {
          try {
            return { ok: true, value: answer.read() };
          } catch (e) {
            if (e instanceof Refused || e instanceof BadStatus) return { ok: false };
            throw e;
          }
        };
        const b = read(balance);
        if (b.ok && life.alive()) setBalance(b.value);
        const d = read(details);
        if (d.ok && life.alive()) setPaymentDetails(d.value);
      } catch {
        // The opening load is silent: what did not arrive keeps its first value.
      }
      if (life.alive()) setIsLoading(false);
    };
    void _loadAllData();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _expireQR = () => {
    stopQrTimer.current();
    if (!life.alive()) return;
    setShowQR(false);
    setUpiLink('');
    setAmountLocked(false);
    setTransactionId('');
    _toast('⛔ QR Expired. Please regenerate.');
  };

  const _generateQR = () => {
    const amount = parseDecimal(amountText);
    if (amount === undefined || amount <= 0) return _toast('Please enter a valid amount');
    if (amount < 100) return _toast('Minimum deposit amount is ₹100');
    const payee = _paymentDetails.admin_upi_id;
    if (typeof payee !== 'string' || payee === '') {
      return _toast('UPI payment unavailable. Contact support.');
    }
    const txn = transactionId(Date.now());
    setTransactionId(txn);
    setUpiLink(upiLink({ payee, payeeName: config.upiPayeeName, amount, note: txn }));
    setShowQR(true);
    setAmountLocked(true);
    setSecondsLeft(QR_LIFETIME);
    secondsRef.current = QR_LIFETIME;
    stopQrTimer.current();
    stopQrTimer.current = life.every(() => {
      if (secondsRef.current <= 0) {
        _expireQR();
        return;
      }
      secondsRef.current -= 1;
      setSecondsLeft(secondsRef.current);
    }, 1000);
  };

  const _captureAndShareQR = async () => {
    try {
      const png = await capturePng(_qrKey, qrSize.current, 3);
      if (png === '') return;
      const name = `upi_qr_${Date.now()}.png`;
      const path = await writeDocument(name, png);
      await shareFile({
        path,
        mimeType: 'image/png',
        text: `Scan this QR to pay ₹${amountText}`,
        name,
      });
      _toast('QR Code shared successfully!');
    } catch (e) {
      _toast(`Failed to capture QR: ${errorText(e)}`);
    }
  };

  const _submitPaymentRequest = async () => {
    const amount = parseDecimal(amountText);
    if (amount === undefined || amount <= 0) return _toast('Please enter valid amount');
    if (!_showQR || _transactionId === '') return _toast('Please generate QR code first');
    setIsSubmitting(true);
    try {
      await requestDeposit(
        {
          mobile,
          amount: realText(amount),
          payment_method: 'upi_qr',
          transaction_id: _transactionId,
        },
        { signal: life.signal },
      );
      stopQrTimer.current();
      if (life.alive()) {
        setSuccessAmount(amount);
        life.later(() => {
          setSuccessAmount(null);
          navigation.replace('Home', { mobile });
        }, 2000);
      }
    } catch (e) {
      if (isAbortError(e)) return;
      try {
        if (!(e instanceof Refused)) throw e;
        _toast(e.serverMessage() ?? 'Failed to submit request');
      } catch (failure) {
        _toast(`Error: ${errorText(failure)}`);
      }
    } finally {
      if (life.alive()) setIsSubmitting(false);
    }
  };

  const _openPlayStore = async (packageId: string) => {
    const address = storePage(config.appStoreHost, packageId);
    if (await canOpen(address)) await open(address);
    else _toast('Could not open Play Store');
  };

  const _handleAppLaunch = async (label: string, packageId: string) => {
    try {
      if (await isInstalled(packageId)) await launch(packageId);
      else await _openPlayStore(packageId);
    } catch {
      _toast(`Error launching ${label}`);
    }
  };

  const _showMoreBanksModal = async () => {
    const kept: BankApp[] = [];
    // One after the other, as the sheet lists them.
    for (const app of moreApps) {
      let installed = false;
      try {
        installed = await isInstalled(app.package);
      } catch {
        installed = false;
      }
      if (installed) kept.push(app);
    }
    if (life.alive()) setSheetApps(kept);
  };

  const chooseFromSheet = (app: BankApp) => {
    setSheetApps(null);
    void _handleAppLaunch(app.name, app.package);
  };

  const pickChip = (value: number) => {
    if (_amountLocked) return;
    setSelectedAmount(value);
    setAmountText(String(value));
  };

  const onQrLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    qrSize.current = { width, height };
  };

  const qrLive = _showQR && _upiLink !== '';
  const warning = _secondsLeft <= 30;

  return (
    <View style={styles.fill}>
      <TitleBar underStatusBar title="Add Wallet" />
      {_isLoading || _isSubmitting ? (
        <SpinnerScreen />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.balanceCard}>
            <MaterialIcons name="account-balance-wallet" size={36} color={colors.white} />
            <Text style={styles.balance}>{`₹${twoDecimals(_balance)}`}</Text>
            <Text style={styles.balanceLabel}>Wallet Balance</Text>
          </View>

          <View style={[styles.amountBox, _amountLocked && styles.amountLocked]}>
            <MaterialIcons name="currency-rupee" size={22} color={deepOrange[700]} />
            <TextInput
              accessibilityLabel="Enter Amount"
              placeholder="Enter Amount"
              placeholderTextColor={colors.textMuted}
              value={amountText}
              onChangeText={setAmountText}
              editable={!_amountLocked}
              aria-disabled={_amountLocked}
              keyboardType="numeric"
              style={styles.amountInput}
            />
          </View>

          <View style={styles.chips}>
            {QUICK_AMOUNTS.map((value) => {
              const selected = value === _selectedAmount;
              return (
                <Pressable
                  key={value}
                  accessibilityRole="button"
                  accessibilityLabel={`₹${value}`}
                  accessibilityState={{ selected, disabled: _amountLocked }}
                  onPress={() => pickChip(value)}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                    {`₹${value}`}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          {!_showQR && <WideButton label="Generate QR Code" icon="qrcode" onPress={_generateQR} />}

          {qrLive && (
            <>
              <View ref={_qrKey} collapsable={false} onLayout={onQrLayout} style={styles.qrCard}>
                <View style={styles.qrInner}>
                  <Text style={styles.scanPay}>Scan & Pay</Text>
                  <Text style={styles.qrAmount}>{`₹${amountText}`}</Text>
                  <View
                    style={styles.qrCode}
                    accessibilityRole="image"
                    accessibilityLabel="UPI payment QR code"
                    testID="upi-qr"
                  >
                    <QRCode value={_upiLink} size={220} quietZone={10} ecl="L" />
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
                      {`Time Left: ${formatTime(_secondsLeft)}`}
                    </Text>
                  </View>
                </View>
              </View>

              <WideButton
                label="Pay Now"
                icon="share-variant"
                onPress={() => void _captureAndShareQR()}
              />

              <View style={styles.tiles}>
                {upiTiles.map((t) => (
                  <Pressable
                    key={t.package}
                    accessibilityRole="button"
                    accessibilityLabel={t.label}
                    onPress={() => void _handleAppLaunch(t.label, t.package)}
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
                  onPress={() => void _showMoreBanksModal()}
                  style={styles.tile}
                >
                  <MaterialIcons name="more-horiz" size={28} color={colors.text} />
                  <Text style={styles.moreText}>More</Text>
                </Pressable>
              </View>

              <View style={styles.howTo}>
                <Text style={styles.howToTitle}>How to Pay:</Text>
                <Text style={styles.howToText}>{HOW_TO_PAY}</Text>
              </View>

              <WideButton
                label="Submit Payment Request"
                icon="send"
                onPress={() => void _submitPaymentRequest()}
              />
            </>
          )}
        </ScrollView>
      )}

      {sheetApps !== null && (
        <BottomSheet heightShare={0.7} label="Select UPI App" onClose={() => setSheetApps(null)}>
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle} accessibilityRole="header">
              Select UPI App
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => setSheetApps(null)}
              hitSlop={8}
            >
              <MaterialIcons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <Text style={styles.sheetCount}>{`${sheetApps.length} apps found on your device`}</Text>
          {sheetApps.length > 0 ? (
            <ScrollView contentContainerStyle={styles.sheetList}>
              {sheetApps.map((app) => (
                <Pressable
                  key={app.package}
                  accessibilityRole="button"
                  accessibilityLabel={app.name}
                  onPress={() => chooseFromSheet(app)}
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

      {successAmount !== null && (
        <ModalShell onRequestClose={() => {}} label="Success!" role="alertdialog">
          <View style={styles.success}>
            <Text style={styles.successTitle}>Success!</Text>
            <MaterialIcons name="check-circle" size={72} color="#2E7D32" />
            <Text style={styles.successText}>Payment request submitted successfully!</Text>
            <Text style={styles.successAmount}>{`Amount: ₹${twoDecimals(successAmount)}`}</Text>
          </View>
        </ModalShell>
      )}
    </View>
  );
}

function WideButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: 'qrcode' | 'share-variant' | 'send';
  onPress: () => void;
}) {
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
    backgroundColor: deepOrange[50],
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
