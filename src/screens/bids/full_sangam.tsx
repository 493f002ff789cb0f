/*
 * Defines the bid screen on which one bid joins an open and a close panna with a single stake. The
 * shared rows page draws the columns and hands each row's texts to `readRow`, which yields a bid
 * or null. `setup` then turns a bid into a table line and into a request element.
 */
import { isPanna, readInteger, sessionRules } from '@/bidding';
import { numeric } from '@/screens/bids/frame/fields';
import { RowsBidPage } from '@/screens/bids/frame/pages';
import type { BidParams, BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';

type Bid = { open_panna: string; close_panna: string; amount: number; display: string };

/** Membership among the 220 pannas, as typed. */
const _isValidPana = isPanna;

const setup: BidScreenSetup<Bid> = {
  betType: 'FullSangam',
  rule: sessionRules.strict,
  loadError: 'Failed to load game data',
  datePicker: { daysBefore: 30, daysAfter: 30 },
  layout: 'fixedHeader',
  table: {
    amountHeader: 'AMOUNT',
    amounts: 'integer',
    row: (b) => ({ number: b.display, amount: b.amount }),
  },
  submit: {
    emptyListToast: 'Add at least one bid',
    refusalWithoutMessage: 'Exception',
    balance: 'walletBalance',
    reload: false,
    label: 'Submit',
    popup: ' Bids Placed\nSuccessfully',
    // Entries go out one by one, without summing equal pairs, and `display` is left behind because
    // it serves the table only.
    bids: (bids) =>
      bids.map((b) => ({
        open_panna: b.open_panna,
        close_panna: b.close_panna,
        amount: b.amount,
      })),
  },
};

// Each panna field takes three characters of any kind (no filter); the focus moves on at three.
const columns = [
  { hint: 'Open Pana', maxLength: 3, keyboardType: numeric, advanceAt: 3 },
  { hint: 'Close Pana', maxLength: 3, keyboardType: numeric, advanceAt: 3 },
  { hint: 'Amount', keyboardType: numeric },
];

/**
 * The texts arrive in the order of `columns`, so the two must change together. "128", "137", "10"
 * gives a bid shown as "128 X 137"; a stake of 9, or "10.5", gives null.
 */
function readRow([open, close, amountText]: string[]): Bid | null {
  const amount = readInteger(amountText);
  if (!_isValidPana(open) || !_isValidPana(close) || amount === null || amount < 10) return null;
  return { open_panna: open, close_panna: close, amount, display: `${open} X ${close}` };
}

export function FullSangamPage({ route }: ScreenProps<'FullSangam', BidParams>) {
  return (
    <RowsBidPage
      setup={setup}
      params={route.params}
      columns={columns}
      read={readRow}
      noneAddedToast="Enter valid Panas and Amount (>=10)"
    />
  );
}
