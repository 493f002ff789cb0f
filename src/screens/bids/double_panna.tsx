/*
 * Sets up the Double Panna bid page: the shared frame does the loading, listing and submitting,
 * steered by the setup object. The input hook checks number and amount, a bid it yields goes into
 * the page's list, and the frame draws both.
 */
import { Real } from '@/api';
import { sessionRules } from '@/bidding';
import { BidPageFrame } from '@/screens/bids/frame/frame';
import { PannaInputRow, usePannaInput } from '@/screens/bids/frame/panna_input';
import { useBidPage, type BidParams, type BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';

type Bid = { number: string; amount: number };

const setup: BidScreenSetup<Bid> = {
  betType: 'DoublePanna',
  rule: sessionRules.strictIst,
  loadError: 'Failed to load data.',
  datePicker: { daysBefore: 30, daysAfter: 30 },
  layout: 'fixedInput',
  table: { amountHeader: 'AMOUNT', amounts: 'rounded', row: (b) => b },
  submit: {
    emptyListToast: 'Add at least one bid',
    statusFailure: 'codeAndBody',
    refusalWithoutMessage: 'Exception',
    // The balance comes from the reload, not from the answer.
    balance: 'dataObject',
    reload: true,
    label: 'Submit',
    popup: 'Bids Placed\nSuccessfully',
    // One element per list entry, without merging: two entries of 550 at 10.5 go out as two.
    bids: (bids) => bids.map((b) => ({ number: b.number, amount: new Real(b.amount) })),
  },
};

export function DoublePannaPage({ route }: ScreenProps<'DoublePanna', BidParams>) {
  const input = usePannaInput('DP');
  // A success also empties the number and the amount field.
  const page = useBidPage(setup, route.params, input.clear);
  const _addBid = () => {
    // Nothing is taken when the input is refused, so the list stays as it was.
    const taken = input.take();
    if (taken) page.addBids([taken]);
  };
  return <BidPageFrame page={page} input={<PannaInputRow input={input} onAdd={_addBid} />} />;
}
