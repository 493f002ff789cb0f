/*
 * Turns one entered jodi or family name into a bid on every member of its family. The two fields
 * are held as state here, and `_addFamilyBids` checks them, looks up the family and passes the new
 * bids to the page. The page keeps the list, shows it and submits it in the form that `setup`
 * describes.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { jodiFamilies, jodiFamilyKeyForEntry, readInteger, sessionRules } from '@/bidding';
import { numeric, PairEntry } from '@/screens/bids/frame/fields';
import { BidPageFrame } from '@/screens/bids/frame/frame';
import { useBidPage, type BidParams, type BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import { showToast } from '@/components';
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

export function JodiPanelPage({ route }: ScreenProps<'JodiPanel', BidParams>) {
  const page = useBidPage(setup, route.params);
  const [number, setNumber] = useState('');
  const [amountText, setAmountText] = useState('');

  const _addFamilyBids = () => {
    // This cleaned form is used for the lookup and is also what gets sent: " hr " becomes "HR",
    // while "5" stays "5".
    const entered = number.trim().toUpperCase();
    const stakeText = amountText.trim();
    if (entered === '' || stakeText === '') {
      showToast('Enter any Jodi number and Amount', { tone: 'error' });
      return;
    }
    // "12" to "45", "HR", "FR" name a family; otherwise the jodi is looked up, "5" as "05".
    const key = jodiFamilyKeyForEntry(entered);
    // Undefined covers both an entry without a key and a key without a family, so one message
    // serves both.
    const members = key === null ? undefined : jodiFamilies.get(key);
    if (members === undefined) {
      showToast('Number does not belong to any defined Family/Panel.', { tone: 'error' });
      return;
    }
    // Checked after the family, so "123" with "x" reports the unknown number and not the amount.
    const amount = readInteger(stakeText);
    if (amount === null || amount < 10) {
      showToast('Amount must be >= 10', { tone: 'error' });
      return;
    }
    // The full stake goes on each member and is not divided: "21" with 10 makes eight bids of 10,
    // 80 in all.
    page.addBids(members.map((m) => ({ number: m, amount, entered_number: entered })));
    // Reached after a successful add; the early returns above leave the typed text in place.
    setNumber('');
    setAmountText('');
    Keyboard.dismiss();
  };

  return (
    <BidPageFrame
      page={page}
      input={
        <PairEntry
          number={{
            field: { hint: 'Jodi Family', autoCapitalize: 'characters' },
            value: number,
            onChangeText: setNumber,
          }}
          stake={{
            field: { hint: 'Amount', keyboardType: numeric },
            value: amountText,
            onChangeText: setAmountText,
          }}
          onAdd={_addFamilyBids}
          addLabel="Add Family"
          fullWidthAdd
        />
      }
    />
  );
}
