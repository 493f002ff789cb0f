// The withdrawal screen's state and operations, outside its drawing: the opening load (hours,
// balance, saved bank account), the payout method, the bank account's save, edit and removal, and
// the withdrawal request.
import { useEffect, useState } from 'react';

import { readAnew } from '@/api/queries/client';
import { errorText, isAbortError } from '@/api';
import { Refused } from '@/api/endpoint';
import {
  deleteBankDetail,
  fetchBankDetail,
  fetchWalletBalance,
  fetchWithdrawHours,
  requestWithdrawal,
  saveBankDetail,
  unlessRefused,
} from '@/api/endpoints/wallet';
import { BankDetail, type WithdrawalRequested } from '@/api/records/wallet';
import { showToast } from '@/components';
import { useScreenLife } from '@/hooks';

import { whenAllDone } from './join';
import { parseDecimal } from './upi';

/**
 * These strings are more than labels: the chosen one goes to the server as the request's method
 * and appears in the missing-details toast. 'Bank Account' is also compared literally in
 * _submitWithdraw, where it selects the branch that sends a bank record instead of a typed payment
 * id.
 */
export type Method = 'Google Pay' | 'PhonePe' | 'Paytm' | 'Bank Account';

/**
 * Anything here that changes state after an await asks life.alive() first, because the user may
 * have left the screen while the request was running. New asynchronous steps need the same check.
 */
export function useWithdraw(mobile: string, backToBoard: () => void) {
  const life = useScreenLife();

  // Starts at 0, so until a balance has arrived any amount that meets the minimum is refused as
  // insufficient.
  const [_balance, setBalance] = useState(0);
  const [_withdrawOpen, setWithdrawOpen] = useState('Loading...');
  const [_withdrawClose, setWithdrawClose] = useState('Loading...');
  const [_bankDetail, setBankDetail] = useState<BankDetail | null>(null);
  // Kept apart from _bankDetail because the screen can switch it through setUseSavedBank. A bank
  // withdrawal needs both this flag and a non-null record.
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

  // The alive check sits here so that callers can report an outcome without testing it themselves.
  const _toast = (text: string, success = false) => {
    if (life.alive()) showToast(text, { tone: success ? 'success' : 'error' });
  };

  // Passing null blanks all four fields.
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
        const { signal } = life;
        // All three exchanges finish before any answer is applied: a lost one drops them all.
        const [balance, bank, hours] = await whenAllDone([
          readAnew(
            ['withdraw', 'balance', mobile],
            (s) => fetchWalletBalance(mobile, { signal: s }),
            signal,
          ),
          readAnew(
            ['withdraw', 'bank detail', mobile],
            (s) => fetchBankDetail(mobile, { signal: s }),
            signal,
          ),
          readAnew(['withdraw', 'hours'], (s) => fetchWithdrawHours({ signal: s }), signal),
        ]);
        // Each answer is unwrapped on its own, so one that gives nothing here leaves its state
        // alone while the other two are still applied. The test is on the wrapper, not on its
        // value, so a balance of 0 is stored too.
        const b = unlessRefused(balance);
        if (b && life.alive()) setBalance(b.value);
        const d = unlessRefused(bank);
        if (d && life.alive()) {
          setBankDetail(d.value);
          // A null value is a real answer, meaning no account is saved: the flag goes off, and the
          // form is left untouched rather than blanked.
          setUseSavedBank(d.value !== null);
          if (d.value !== null) fillForm(d.value);
        }
        const h = unlessRefused(hours);
        if (h && life.alive()) {
          setWithdrawOpen(h.value.open);
          setWithdrawClose(h.value.close);
        }
      } catch {
        // Silent: what did not arrive keeps its first value.
      }
      // Placed after the catch so that a failed load also ends the loading state.
      if (life.alive()) setIsLoading(false);
    };
    void _loadAllData();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The toast of a refusal, or of an error; `fallback` when the answer has no message. */
  const reportFailure = (e: unknown, fallback: string, errorPrefix: string) => {
    // A cancelled request is not a failure to tell the user about.
    if (isAbortError(e)) return;
    try {
      // Anything but a refusal is rethrown into the catch just below, so it gets the prefixed
      // wording. When saving, a refusal without a message shows 'Failed to save', while another
      // error shows 'Error saving: ' and its text.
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
      // The positions follow the array built above: holder, bank name, account number, IFSC. All
      // four are plain strings, so the type checker would not notice a swap.
      const detail = new BankDetail(values[0], values[1], values[2], values[3]);
      await saveBankDetail(mobile, detail, { signal: life.signal });
      // The trimmed record becomes the saved account only once the request has succeeded; after a
      // failure the previous state and the typed fields remain.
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

  // Moves the saved account back into the form for changing. Nothing is sent to the server, but
  // with the local record cleared a bank withdrawal is refused until the details are saved again.
  const edit = () => {
    fillForm(_bankDetail);
    setBankDetail(null);
    setUseSavedBank(false);
  };

  const showSuccessPopup = () => {
    setPopup(true);
    // The popup stays for 5 seconds, then closes as the user is taken back to the board.
    life.later(() => {
      setPopup(false);
      backToBoard();
    }, 5000);
  };

  const _submitWithdraw = async () => {
    const trimmedName = name.trim();
    if (trimmedName === '') return _toast('Please enter your name');
    // Text that does not parse counts as 0 and so fails the next check. With a balance of 800, a
    // value of 499 is stopped by the minimum and 900 by the balance, while 500 and 800 both pass.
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
      let answer: WithdrawalRequested;
      if (_method === 'Bank Account') {
        // The non-null assertion relies on the bank check made before submitting began.
        answer = await requestWithdrawal({ ...base, bank: _bankDetail! }, { signal: life.signal });
      } else {
        const details = payId.trim();
        if (details === '') {
          _toast(`Please enter your ${_method} details`);
          // Returning from inside the try still runs the finally block, which clears the
          // submitting flag.
          return;
        }
        answer = await requestWithdrawal(
          { ...base, payment_details: details },
          { signal: life.signal },
        );
      }
      if (!life.alive()) return;
      // The new balance is the server's figure, not a local subtraction; when the answer carries
      // none, the old one stays.
      if (answer.walletBalance !== null) setBalance(answer.walletBalance);
      // Cleared only on success, so after a failure the user can try again without retyping. The
      // method and payment id are kept either way.
      setAmount('');
      setName('');
      showSuccessPopup();
    } catch (e) {
      reportFailure(e, 'Failed', 'Error: ');
    } finally {
      if (life.alive()) setIsSubmitting(false);
    }
  };

  return {
    _balance,
    _withdrawOpen,
    _withdrawClose,
    _bankDetail,
    _useSavedBank,
    setUseSavedBank,
    _method,
    setMethod,
    _isLoading,
    _isSubmitting,
    _isSavingBank,
    name,
    setName,
    amount,
    setAmount,
    payId,
    setPayId,
    holder,
    setHolder,
    bankName,
    setBankName,
    account,
    setAccount,
    ifsc,
    setIfsc,
    popup,
    _saveBankDetails,
    _deleteBankDetails,
    edit,
    _submitWithdraw,
  };
}
