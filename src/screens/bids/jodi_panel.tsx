import { jodiFamilies, jodiFamilyKeyForEntry, readInteger, sessionRules } from '@/bidding';
import { numeric } from '@/screens/bids/frame/fields';
import { PairBidPage } from '@/screens/bids/frame/pages';
import type { BidParams, BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';

/**
 * `entered_number` is the cleaned entry that led to the bid, and it is the same for all members
 * added in one go.
 */
type Bid = { number: string; amount: number; entered_number: string };

const setup: BidScreenSetup<Bid> = {
  betType: 'JodiPanel',
  title: 'Jodi Family',
  rule: sessionRules.lenient,
  loadError: null,
  // A failed load only ends the spinner: empty times, a zero balance, "Open", still usable.
  loadFailureKeepsScreen: true,
  datePicker: { daysBefore: 30, daysAfter: 30 },
  layout: 'fixedHeader',
  table: { amountHeader: 'AMOUNT', amounts: 'integer', row: (b) => b },
  submit: {
    // With an empty list the tap does nothing (the button only shows with bids anyway).
    emptyListToast: null,
    refusalWithoutMessage: 'Exception',
    balance: 'walletBalanceIfPresent',
    reload: false,
    label: 'Submit',
    popup: 'Bids Placed\nSuccessfully',
    // One entry per member with no merging, so a family added twice is sent twice.
    bids: (bids) =>
      bids.map((b) => ({ number: b.number, amount: b.amount, entered_number: b.entered_number })),
  },
};

/** `_addFamilyBids`: every jodi of the typed family, or of the typed jodi's, at the amount. */
function _addFamilyBids(number: string, amountText: string): readonly Bid[] | string {
  const entered = number.trim().toUpperCase();
  const stakeText = amountText.trim();
  if (entered === '' || stakeText === '') return 'Enter any Jodi number and Amount';
  // "12" to "45", "HR", "FR" name a family; otherwise the jodi is looked up, "5" as "05".
  const key = jodiFamilyKeyForEntry(entered);
  const members = key === null ? undefined : jodiFamilies.get(key);
  if (members === undefined) return 'Number does not belong to any defined Family/Panel.';
  const amount = readInteger(stakeText);
  if (amount === null || amount < 10) return 'Amount must be >= 10';
  return members.map((m) => ({ number: m, amount, entered_number: entered }));
}

export function JodiPanelPage({ route }: ScreenProps<'JodiPanel', BidParams>) {
  return (
    <PairBidPage
      setup={setup}
      params={route.params}
      number={{ hint: 'Jodi Family', autoCapitalize: 'characters' }}
      stake={{ hint: 'Amount', keyboardType: numeric }}
      take={_addFamilyBids}
      addLabel="Add Family"
      fullWidthAdd
    />
  );
}
