import { Real } from '@/api';
import { sessionRules, type Session } from '@/bidding';
import { requestDate } from '@/bidding/entries';
import { BidPageFrame } from '@/screens/bids/frame/frame';
import { PannaInputRow, usePannaInput } from '@/screens/bids/frame/panna_input';
import { useBidPage, type BidParams, type BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';

/** `_Bid`: the session is the label shown when the entry was added. */
type Bid = { number: string; amount: number; session: Session };

const setup: BidScreenSetup<Bid> = {
  betType: 'SinglePanna',
  rule: sessionRules.strictIst,
  loadError: 'Failed to load data.',
  datePicker: { daysBefore: 30, daysAfter: 30 },
  layout: 'fixedInput',
  table: { amountHeader: 'AMOUNT', amounts: 'rounded', row: (b) => b },
  submit: {
    emptyListToast: 'Add at least one bid',
    refusalWithoutMessage: 'Exception',
    balance: 'walletBalance',
    reload: false,
    label: 'Submit',
    popup: 'Bids Placed\nSuccessfully',
    // One element per entry, nothing merged; every element carries the date box's day.
    bids: (bids, { selectedDate }) =>
      bids.map((b) => ({
        number: b.number,
        amount: new Real(b.amount),
        session: b.session,
        date: requestDate(selectedDate),
      })),
  },
};

export function SinglePannaPage({ route }: ScreenProps<'SinglePanna', BidParams>) {
  const page = useBidPage(setup, route.params);
  const input = usePannaInput('SP');
  const _addBid = () => {
    const taken = input.take();
    // The entry keeps the label shown now, even if a later load changes it.
    if (taken) page.addBids([{ ...taken, session: page.session }]);
  };
  return <BidPageFrame page={page} input={<PannaInputRow input={input} onAdd={_addBid} />} />;
}
