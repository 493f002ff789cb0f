import { panelFamilies, panelFamilyKeyOf, readInteger, sessionRules } from '@/bidding';
import { numeric } from '@/screens/bids/frame/fields';
import { PairBidPage } from '@/screens/bids/frame/pages';
import type { BidParams, BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';

/**
 * `number` is the member the bid is on, `entered_number` the code typed to reach it; they are
 * equal for just one member of a family.
 */
type Bid = { number: string; amount: number; entered_number: string };

// Sent as "session" whatever the header shows; no step of this screen changes it.
const _requestSession = 'open';

const setup: BidScreenSetup<Bid> = {
  betType: 'PanelFamily',
  rule: sessionRules.lenient,
  loadError: null,
  datePicker: { daysBefore: 0, daysAfter: 30 },
  layout: 'fixedHeader',
  table: { amountHeader: 'POINTS', amounts: 'integer', row: (b) => b },
  submit: {
    emptyListToast: 'Please add at least one bid',
    refusalWithoutMessage: 'Exception',
    balance: 'walletBalance',
    reload: false,
    label: 'Submit',
    popup: 'Bids Placed\nSuccessfully',
    beforeBids: [['session', _requestSession]],
    // Names the three fields one by one and merges nothing, so adding a family twice sends its
    // members twice.
    bids: (bids) =>
      bids.map((b) => ({ number: b.number, amount: b.amount, entered_number: b.entered_number })),
  },
};

/** `_addFamily`: every member of the typed panna's family, at the typed points. */
function _addFamily(number: string, points: string): readonly Bid[] | string {
  const entered = number.trim();
  if (entered.length !== 3) return 'Enter 3 digits Panel Code';
  const amount = readInteger(points.trim());
  if (amount === null || amount < 10) return 'Min amount 10';
  // A family key is a member of its own family, so one lookup covers both steps.
  const key = panelFamilyKeyOf(entered);
  const members = key === null ? undefined : panelFamilies.get(key);
  if (members === undefined) return 'Number not found in any Panel Family';
  return members.map((m) => ({ number: m, amount, entered_number: entered }));
}

export function PanelFamilyPage({ route }: ScreenProps<'PanelFamily', BidParams>) {
  return (
    <PairBidPage
      setup={setup}
      params={route.params}
      number={{ hint: 'Panel Family', filter: 'digits', maxLength: 3, keyboardType: numeric }}
      stake={{ hint: 'Points', keyboardType: numeric }}
      take={_addFamily}
    />
  );
}
