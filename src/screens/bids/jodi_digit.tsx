/*
 * Takes bids on two-digit numbers, entered as rows of a jodi and an amount. The shared rows page
 * runs each row through the reader, collects the accepted bids and submits them as the setup
 * describes, with repeated jodis summed into one amount.
 */
import { readInteger, sessionRules } from '@/bidding';
import { numeric } from '@/screens/bids/frame/fields';
import { RowsBidPage } from '@/screens/bids/frame/pages';
import { summedIntegerList } from '@/screens/bids/frame/request_bids';
import type { BidParams, BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';

type JodiBid = { number: string; amount: number };

const setup: BidScreenSetup<JodiBid> = {
  betType: 'JodiDigit',
  rule: sessionRules.lenient,
  loadError: 'Failed to load game data.',
  datePicker: { daysBefore: 30, daysAfter: 30 },
  layout: 'fixedHeader',
  table: { amountHeader: 'AMOUNT', amounts: 'integer', row: (b) => b },
  submit: {
    emptyListToast: 'Add at least one bid',
    refusalWithoutMessage: 'Exception',
    balance: 'walletBalance',
    reload: true,
    label: 'Submit',
    popup: 'Bids Placed',
    // [{"number": "45", "amount": 20}]: one integer per jodi, summed.
    bids: (bids) =>
      summedIntegerList(
        bids,
        (b) => b.number,
        (b) => b.amount,
      ),
  },
};

/**
 * The order here is the order in which readRow receives its cells.
 */
const columns = [
  { hint: 'Jodi', filter: 'digits', maxLength: 2, keyboardType: numeric },
  { hint: 'Enter Amount', keyboardType: numeric },
] as const;

function readRow([jodi, amountText]: string[]): JodiBid | null {
  const amount = readInteger(amountText);
  // The length check is enough for 00 to 99 because the field takes digits alone. It also refuses
  // a lone "5", which is not padded to "05".
  if (jodi.length !== 2 || amount === null || amount < 10) return null;
  // The jodi stays text, since as a number "05" would lose its zero.
  return { number: jodi, amount };
}

export function JodiDigitPage({ route }: ScreenProps<'JodiDigit', BidParams>) {
  return (
    <RowsBidPage
      setup={setup}
      params={route.params}
      columns={columns}
      read={readRow}
      noneAddedToast="Enter valid Jodi (00-99) and Amount (>=10)"
    />
  );
}
