/*
 * Takes two-digit jodis with a whole stake in a grid of rows. Add passes the rows to `readRow`,
 * and the bids it returns go to the page's list through `page.addBids`. On submission `setup`
 * merges that list into one entry per jodi, while the table still shows each bid by itself. After
 * a success the page loads its data again.
 */
import { View } from 'react-native';

import { readInteger, sessionRules } from '@/bidding';
import {
  AddButton,
  fieldStyles,
  numeric,
  RowsGrid,
  useEntryRows,
} from '@/screens/bids/frame/fields';
import { BidPageFrame } from '@/screens/bids/frame/frame';
import { summedIntegerList } from '@/screens/bids/frame/request_bids';
import { useBidPage, type BidParams, type BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';

type JodiBid = { number: string; amount: number };

/**
 * A `JodiBid` already has the `number` and `amount` fields a table row needs, so `row` returns the
 * bid itself.
 */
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
 * The digit filter and the length limit are what let `readRow` check no more than the length.
 * Loosening them here would let other two-character text through as a jodi.
 */
const columns = [
  { hint: 'Jodi', filter: 'digits', maxLength: 2, keyboardType: numeric },
  { hint: 'Enter Amount', keyboardType: numeric },
] as const;

/**
 * The jodi stays a string, so "07" keeps its zero in the table and the request. "7" is refused
 * rather than padded.
 */
function readRow([jodi, amountText]: string[]): JodiBid | null {
  const amount = readInteger(amountText);
  // "07" with "10" passes; "12" with "9" or "45" with "10.5" gives null, and such a row stays in
  // the grid as typed.
  if (jodi.length !== 2 || amount === null || amount < 10) return null;
  return { number: jodi, amount };
}

export function JodiDigitPage({ route }: ScreenProps<'JodiDigit', BidParams>) {
  const page = useBidPage(setup, route.params);
  // `columns: 2` must agree with the `columns` list above and with the pair that `readRow` takes
  // apart.
  const entry = useEntryRows({
    columns: 2,
    read: readRow,
    noneAddedToast: 'Enter valid Jodi (00-99) and Amount (>=10)',
    addBids: page.addBids,
  });
  return (
    <BidPageFrame
      page={page}
      input={
        <View>
          <RowsGrid columns={columns} rows={entry.rows} onChange={entry.setCell} />
          <View style={fieldStyles.section}>
            <AddButton label="Add" onPress={entry._addBidsToList} style={fieldStyles.add} />
          </View>
        </View>
      }
    />
  );
}
