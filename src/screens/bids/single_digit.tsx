/*
 * Takes bids on the digits 0 to 9, entered as rows of a digit and an amount. The shared rows page
 * passes each row to the reader, lists the accepted bids and submits them as the setup describes.
 * Repeated digits are summed when the request is built.
 */
import { readInteger, sessionRules } from '@/bidding';
import { numeric } from '@/screens/bids/frame/fields';
import { RowsBidPage } from '@/screens/bids/frame/pages';
import { summedRealMembers } from '@/screens/bids/frame/request_bids';
import type { BidParams, BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';

type DigitBid = { digit: number; amount: number };

const setup: BidScreenSetup<DigitBid> = {
  betType: 'SingleDigit',
  rule: sessionRules.lenient,
  loadError: 'Failed to load game data.',
  datePicker: { daysBefore: 30, daysAfter: 30 },
  layout: 'scrollAll',
  table: {
    amountHeader: 'AMOUNT',
    amounts: 'integer',
    // The bid holds the digit as a number, while the table shows text.
    row: (b) => ({ number: String(b.digit), amount: b.amount }),
  },
  submit: {
    emptyListToast: 'Please add at least one bid first.',
    refusalWithoutMessage: 'Exception: Unknown server error',
    balance: 'walletBalance',
    reload: false,
    label: 'Submit',
    popup: 'Bids Placed\nSuccessfully',
    // {"3": 30.0, "7": 10.0}: one real per digit, summed.
    bids: (bids) =>
      summedRealMembers(
        bids,
        (b) => String(b.digit),
        (b) => b.amount,
      ),
  },
};

/**
 * The digit field limits length but has no digits filter, so readRow must cope with other
 * characters.
 */
const columns = [
  { hint: 'Single Digit', maxLength: 1, keyboardType: numeric },
  { hint: 'Enter Amount', keyboardType: numeric },
];

function readRow([digitText, amountText]: string[]): DigitBid | null {
  const digit = readInteger(digitText);
  const amount = readInteger(amountText);
  // Both bounds are inclusive: "7" with "10" becomes a bid, while "7" with "9" gives null. The
  // null checks come before the comparisons they guard.
  if (digit === null || digit < 0 || digit > 9 || amount === null || amount < 10) return null;
  return { digit, amount };
}

export function SingleDigitPage({ route }: ScreenProps<'SingleDigit', BidParams>) {
  return (
    <RowsBidPage
      setup={setup}
      params={route.params}
      columns={columns}
      read={readRow}
      noneAddedToast="Please enter valid digit (0-9) and amount (>=10)"
    />
  );
}
