/*
 * Takes bids that pair a panna on one side with a single digit on the other, entered in rows of
 * three fields. One mode flag decides which side is the panna, and the validation, the field
 * definitions and the labels are all derived from it. Add passes each row through the read
 * callback, and accepted rows go to the page's bid list, which the shared frame shows and submits
 * according to the setup. Switching the mode clears the fields but leaves that list alone, so one
 * request can mix both kinds.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { allPannas, isSingleDigit, readInteger, sessionRules } from '@/bidding';
import { numeric, useEntryRows } from '@/screens/bids/frame/fields';
import { BidPageFrame } from '@/screens/bids/frame/frame';
import { RowsInput } from '@/screens/bids/frame/pages';
import { useBidPage, type BidParams, type BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';
import { colors, deepOrange } from '@/theme';

/** The open side and the close side: one is a panna, the other a digit. */
type Bid = { open: string; close: string; amount: number; display: string };

/** `_allPanas`: the 220 pannas, shared by every opening of the screen. */
const _allPanas: ReadonlySet<string> = new Set(allPannas);

/**
 * Nothing here depends on the mode, because every bid already carries its own open and close side.
 */
const setup: BidScreenSetup<Bid> = {
  betType: 'HalfSangam',
  rule: sessionRules.strict,
  loadError: 'Failed to load game data',
  // The date box shows the opening day and does not react to taps.
  datePicker: null,
  layout: 'fixedHeader',
  table: {
    amountHeader: 'AMOUNT',
    amounts: 'integer',
    row: (b) => ({ number: b.display, amount: b.amount }),
  },
  submit: {
    emptyListToast: 'Add at least one bid',
    refusalWithoutMessage: 'Exception',
    balance: 'walletBalance',
    reload: false,
    label: 'Submit',
    popup: 'Bids Placed\nSuccessfully',
    // One element per bid in list order, so equal bids are sent separately rather than summed.
    bids: (bids) => bids.map((b) => ({ open_pick: b.open, close_pick: b.close, amount: b.amount })),
  },
};

/**
 * The focus moves on at the same length that fills the field, here the third digit.
 */
const pana = {
  hint: 'Pana',
  filter: 'digits',
  maxLength: 3,
  keyboardType: numeric,
  advanceAt: 3,
} as const;
const digit = {
  hint: 'Digit',
  filter: 'digits',
  maxLength: 1,
  keyboardType: numeric,
  advanceAt: 1,
} as const;
/**
 * Without a filter or a length limit any text can arrive here, and readInteger decides: " 10 "
 * counts as 10, while "10.0" is refused.
 */
const amount = { hint: 'Amount', keyboardType: numeric } as const;

export function HalfSangamPage({ route }: ScreenProps<'HalfSangam', BidParams>) {
  const page = useBidPage(setup, route.params);
  const [_openPanaMode, setOpenPanaMode] = useState(true);
  const entry = useEntryRows({
    columns: 3,
    // Null refuses the row and leaves its text in place for correction. Cells come by position, so
    // the test must match the column order chosen below: in open-panna mode "128", "5", "50" gives
    // the display "128 X 5" with amount 50.
    read: ([left, right, amountText]) => {
      // Three digits alone do not make a panna: "321" is refused because the set holds "123"
      // instead.
      const valid = _openPanaMode
        ? _allPanas.has(left) && isSingleDigit(right)
        : isSingleDigit(left) && _allPanas.has(right);
      const stake = readInteger(amountText);
      if (!valid || stake === null || stake < 10) return null;
      // The left field is the open side in both modes; the mode changes just whether it holds a
      // panna or a digit.
      return { open: left, close: right, amount: stake, display: `${left} X ${right}` };
    },
    noneAddedToast: 'Invalid input. Check Pana/Digit and Amount (>=10)',
    addBids: page.addBids,
  });

  // Also when the tapped half is already selected, every field of the ten rows is cleared.
  const switchMode = (openPana: boolean) => {
    // The cells belong to positions, not to hints, so text kept across a switch would land under
    // the wrong field, such as "128" in the one-digit column.
    setOpenPanaMode(openPana);
    entry.clearAll();
  };

  const labels = _openPanaMode
    ? ['OPEN PANA', 'CLOSE DIGIT', 'AMOUNT']
    : ['OPEN DIGIT', 'CLOSE PANA', 'AMOUNT'];
  // Whole definitions trade places, so the length limit and the focus step move along with the
  // hint. The order must agree with the labels above and with the read callback.
  const columns = _openPanaMode ? [pana, digit, amount] : [digit, pana, amount];

  return (
    <BidPageFrame
      page={page}
      input={
        <RowsInput
          columns={columns}
          rows={entry.rows}
          onChange={entry.setCell}
          onAdd={entry._addBidsToList}
          above={
            <>
              <View style={styles.switch} accessibilityRole="tablist">
                {(['Open', 'Close'] as const).map((half) => {
                  // True for the tab that matches the mode: with the flag false, "Close" gives
                  // false === false and is the selected one.
                  const on = (half === 'Open') === _openPanaMode;
                  return (
                    <Pressable
                      key={half}
                      accessibilityRole="tab"
                      accessibilityLabel={half}
                      accessibilityState={{ selected: on }}
                      onPress={() => switchMode(half === 'Open')}
                      style={[styles.half, on && styles.halfOn]}
                    >
                      <Text style={[styles.halfText, on && styles.halfTextOn]}>{half}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <View style={styles.labels}>
                {labels.map((l) => (
                  <Text key={l} style={styles.label}>
                    {l}
                  </Text>
                ))}
              </View>
            </>
          }
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: deepOrange[300],
    overflow: 'hidden',
    marginBottom: 12,
  },
  half: { flex: 1, paddingVertical: 10, alignItems: 'center', backgroundColor: colors.white },
  halfOn: { backgroundColor: deepOrange[500] },
  halfText: { fontWeight: 'bold', color: deepOrange[700] },
  halfTextOn: { color: colors.white },
  labels: { flexDirection: 'row', gap: 8, marginBottom: 6 },
  label: {
    flex: 1,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 12,
    color: colors.textMuted,
  },
});
