/*
 * Takes bids on numbers made of one repeated digit. The input hook holds and checks the typed
 * number and amount, the page object keeps the list, and the frame draws both. On submission the
 * entries are folded into an object keyed by panna, so repeated entries reach the server as one
 * sum.
 */
import { sessionRules } from '@/bidding';
import { BidPageFrame } from '@/screens/bids/frame/frame';
import { PannaInputRow, usePannaInput } from '@/screens/bids/frame/panna_input';
import { summedRealMembers } from '@/screens/bids/frame/request_bids';
import { useBidPage, type BidParams, type BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';

type Bid = { number: string; amount: number };

const setup: BidScreenSetup<Bid> = {
  betType: 'TriplePanna',
  rule: sessionRules.strict,
  loadError: 'Failed to load game data.',
  datePicker: { daysBefore: 30, daysAfter: 30 },
  layout: 'fixedInput',
  table: { amountHeader: 'AMOUNT', amounts: 'rounded', row: (b) => b },
  submit: {
    emptyListToast: 'Add at least one bid',
    refusalWithoutMessage: 'Exception',
    balance: 'walletBalance',
    reload: false,
    label: 'Submit All',
    popup: 'Bids Placed\nSuccessfully',
    // {"777": 30.0}: one real per panna, summed.
    bids: (bids) =>
      summedRealMembers(
        bids,
        (b) => b.number,
        (b) => b.amount,
      ),
  },
};

export function TriplePannaPage({ route }: ScreenProps<'TriplePanna', BidParams>) {
  const page = useBidPage(setup, route.params);
  const input = usePannaInput('TP');
  // A falsy result from take means nothing was accepted, and the list stays as it is. Repeated
  // pannas are added as separate entries here, because the summing happens when the request is
  // built.
  const _addBid = () => {
    const taken = input.take();
    if (taken) page.addBids([taken]);
  };
  return <BidPageFrame page={page} input={<PannaInputRow input={input} onAdd={_addBid} />} />;
}
