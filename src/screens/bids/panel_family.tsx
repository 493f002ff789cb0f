/*
 * Turns one three-digit panel code into a bid on every member of its family. The component holds
 * the two typed texts; `_addFamily` checks them, finds the family and hands the bids to the page,
 * which shows and submits them as `setup` describes. Each bid remembers the code that was entered,
 * and the request also carries a fixed session.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { panelFamilies, panelFamilyKeyOf, readInteger, sessionRules } from '@/bidding';
import { numeric, PairEntry } from '@/screens/bids/frame/fields';
import { BidPageFrame } from '@/screens/bids/frame/frame';
import { useBidPage, type BidParams, type BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import { showToast } from '@/components';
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

export function PanelFamilyPage({ route }: ScreenProps<'PanelFamily', BidParams>) {
  const page = useBidPage(setup, route.params);
  const [number, setNumber] = useState('');
  const [points, setPoints] = useState('');

  const _addFamily = () => {
    // The field already limits input to three digits, so this check catches entries that are too
    // short or empty.
    const entered = number.trim();
    if (entered.length !== 3) {
      showToast('Enter 3 digits Panel Code', { tone: 'error' });
      return;
    }
    // The amount is judged before the family lookup: "321" with "5" reports the minimum, and with
    // "10" it reports the unknown number.
    const amount = readInteger(points.trim());
    if (amount === null || amount < 10) {
      showToast('Min amount 10', { tone: 'error' });
      return;
    }
    // A family key is a member of its own family, so one lookup covers both steps.
    const key = panelFamilyKeyOf(entered);
    // A code without a family and a key missing from the map both end as undefined and share the
    // message below.
    const members = key === null ? undefined : panelFamilies.get(key);
    if (members === undefined) {
      showToast('Number not found in any Panel Family', { tone: 'error' });
      return;
    }
    // The stake applies to each member: "555" with 10 adds four bids, 40 in all.
    page.addBids(members.map((m) => ({ number: m, amount, entered_number: entered })));
    // The fields are emptied after a successful add; a refusal returns earlier and keeps them for
    // correction.
    setNumber('');
    setPoints('');
    Keyboard.dismiss();
  };

  return (
    <BidPageFrame
      page={page}
      input={
        <PairEntry
          number={{
            field: { hint: 'Panel Family', filter: 'digits', maxLength: 3, keyboardType: numeric },
            value: number,
            onChangeText: setNumber,
          }}
          stake={{
            field: { hint: 'Points', keyboardType: numeric },
            value: points,
            onChangeText: setPoints,
          }}
          onAdd={_addFamily}
        />
      }
    />
  );
}
