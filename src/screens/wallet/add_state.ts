// The add-points screen's state and operations, outside its drawing: the opening load, the amount,
// the UPI QR payment with its two-minute lifetime, the share of the QR image, the payment app
// tiles and the deposit request.
import { useRef, useState } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

import { errorText, isAbortError } from '@/api';
import { Refused } from '@/api/endpoint';
import {
  fetchPaymentDetails,
  fetchWalletBalance,
  requestDeposit,
  unlessRefused,
} from '@/api/endpoints/wallet';
import { PaymentDetails } from '@/api/records/wallet';
import { showToast } from '@/components';
import { config } from '@/config';
import { useScreenRead } from '@/api/queries/screen_read';
import { useScreenLife } from '@/hooks';
import { capturePng } from '@/platform/capture';
import { writeDocument } from '@/platform/documents';
import { formatRupees } from '@/platform/rupees';
import { isInstalled, launch } from '@/platform/installed_apps';
import { canOpen, open } from '@/platform/launcher';
import { shareFile } from '@/platform/share';

import { whenAllDone } from './join';
import { parseDecimal, realText, transactionId, upiLink } from './upi';
import { moreApps, storePage, type BankApp } from './upi_apps';

/**
 * Lifetime in seconds. The countdown starts from it both in state and in secondsRef, and the two
 * must start alike.
 */
export const QR_LIFETIME = 120;

type Opening = { balance: number; details: PaymentDetails };

/**
 * The shared fallback for a load that is pending or has failed. loadOpening copies it before
 * writing, because assigning to this object would carry one load's balance into later ones.
 */
const NOTHING_ARRIVED: Opening = { balance: 0, details: PaymentDetails.none };

/**
 * Both exchanges finish before either answer is read: a lost one drops both. A refusal leaves its
 * value as it was; a format error leaves the rest unread.
 */
async function loadOpening(mobile: string, signal: AbortSignal): Promise<Opening> {
  const [balance, details] = await whenAllDone([
    fetchWalletBalance(mobile, { signal }),
    fetchPaymentDetails({ signal }),
  ]);
  const opening = { ...NOTHING_ARRIVED };
  try {
    opening.balance = unlessRefused(balance)?.value ?? opening.balance;
    opening.details = unlessRefused(details)?.value ?? opening.details;
  } catch {
    // What was read stays.
  }
  return opening;
}

/**
 * Ties the deposit together: _generateQR fixes the amount, id and link and starts the countdown,
 * _submitPaymentRequest sends that same amount and id, and goHome runs only after an accepted
 * request. The refs hold what the timer and the capture need without causing a redraw.
 */
export function useAddWallet(mobile: string, goHome: () => void) {
  const life = useScreenLife();
  // The opening load is silent: what did not arrive keeps its first value.
  const opening = useScreenRead(['add points', mobile], (signal) => loadOpening(mobile, signal));
  const { balance: _balance, details: _paymentDetails } =
    opening.state.status === 'done' ? opening.state.value : NOTHING_ARRIVED;

  const [amountText, setAmountText] = useState('');
  const [_selectedAmount, setSelectedAmount] = useState(0);
  const [_isSubmitting, setIsSubmitting] = useState(false);
  const [_amountLocked, setAmountLocked] = useState(false);
  const [_showQR, setShowQR] = useState(false);
  const [_upiLink, setUpiLink] = useState('');
  const [_secondsLeft, setSecondsLeft] = useState(QR_LIFETIME);
  const [_transactionId, setTransactionId] = useState('');
  // Null keeps the sheet closed; an empty array opens it with its no-apps message.
  const [sheetApps, setSheetApps] = useState<BankApp[] | null>(null);
  const [successAmount, setSuccessAmount] = useState<number | null>(null);

  const _qrKey = useRef<View>(null);
  const qrSize = useRef({ width: 0, height: 0 });
  // The interval's callback belongs to the render that started it and would see that render's
  // _secondsLeft for good, so the running count lives in this ref and is copied to state for
  // drawing.
  const secondsRef = useRef(QR_LIFETIME);
  const stopQrTimer = useRef<() => void>(() => {});

  const _toast = (text: string) => {
    if (life.alive()) showToast(text);
  };

  // Runs from the timer. Resetting _showQR and _transactionId makes a later submit ask for a new
  // QR, and unlocking lets the amount be changed; the typed amount itself is kept.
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
    // The checks run in order and only the first that fails is reported: 99 stops here, 100 goes
    // on.
    if (amount < 100) return _toast('Minimum deposit amount is ₹100');
    // The server refuses more at submit, after the player has paid: no QR for such an amount.
    const max = _paymentDetails.maxDeposit;
    // A null maximum means no upper limit here. The maximum itself is allowed: with 5000 set, 5000
    // passes and 5001 does not.
    if (max !== null && amount > max) {
      return _toast(`Maximum deposit amount is ${formatRupees(max)}`);
    }
    const payee = _paymentDetails.adminUpiId;
    if (payee === '') return _toast('UPI payment unavailable. Contact support.');
    // One id goes into the link's note and into the state that the deposit request later sends, so
    // both name the same payment.
    const txn = transactionId(Date.now());
    setTransactionId(txn);
    setUpiLink(upiLink({ payee, payeeName: config.upiPayeeName, amount, note: txn }));
    setShowQR(true);
    // While locked, neither the field nor the chips can change amountText, which the request
    // parses again: it must still be the amount in the QR.
    setAmountLocked(true);
    setSecondsLeft(QR_LIFETIME);
    secondsRef.current = QR_LIFETIME;
    // If the earlier interval were left running, two would count down the same ref and the time
    // would fall twice as fast.
    stopQrTimer.current();
    stopQrTimer.current = life.every(() => {
      // Tested before the decrement: tick 120 brings the count from 1 to 0 and tick 121 expires
      // the QR, so zero is shown for a second.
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
      const path = await writeDocument(name, png, { replacing: 'upi_qr_' });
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
      // The countdown stops only once the request is accepted; it goes on during the wait and
      // after a failure.
      stopQrTimer.current();
      if (life.alive()) {
        setSuccessAmount(amount);
        life.later(() => {
          setSuccessAmount(null);
          goHome();
        }, 2000);
      }
    } catch (e) {
      // An aborted request gets no message, yet the finally block below still runs.
      if (isAbortError(e)) return;
      try {
        // Rethrown so that the inner catch words it; that catch also covers serverMessage() itself
        // throwing.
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
      // Both branches are awaited so that a failure in either, the store page included, reaches
      // the catch below.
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
        // A check that fails counts as not installed, so one app cannot stop the list.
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

  const closeSheet = () => setSheetApps(null);

  const pickChip = (value: number) => {
    if (_amountLocked) return;
    setSelectedAmount(value);
    setAmountText(String(value));
  };

  const onQrLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    qrSize.current = { width, height };
  };

  return {
    _balance,
    _isLoading: opening.state.status === 'loading',
    _isSubmitting,
    amountText,
    setAmountText,
    _selectedAmount,
    _amountLocked,
    _showQR,
    _upiLink,
    _secondsLeft,
    sheetApps,
    successAmount,
    _qrKey,
    onQrLayout,
    pickChip,
    _generateQR,
    _captureAndShareQR,
    _submitPaymentRequest,
    _handleAppLaunch,
    _showMoreBanksModal,
    chooseFromSheet,
    closeSheet,
  };
}
