/*
 * Turns one typed digit and one stake into a whole batch of bids, an entry for each panna of the
 * chosen kind. The radio row writes the kind into the page's state, and `_addBids` reads it
 * together with the two typed fields, handing the shared page frame either new entries or a text
 * that says why there are none. `setup` is fixed outside the component and tells the frame how to
 * list those entries and build the request from them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pannasOfDigit, readInteger, sessionRules, type PannaKind } from '@/bidding';
import { numeric } from '@/screens/bids/frame/fields';
import { PairBidPage } from '@/screens/bids/frame/pages';
import type { BidParams, BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import type { ScreenProps } from '@/navigation';
import { colors, deepOrange } from '@/theme';

/**
 * The number stays text because a numeric type would drop leading zeros; the amount is already an
 * integer when an entry is made.
 */
type Bid = { number: string; amount: number };

// Sent as "session" whatever the header shows; no step of this screen changes it.
const _requestSession = 'open';

/**
 * An entry already has the shape of a table row, so `row` passes it through unchanged.
 */
const setup: BidScreenSetup<Bid> = {
  betType: 'SpDpTp',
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
    // One element per entry, amounts as integers, nothing merged.
    bids: (bids) => bids.map((b) => ({ number: b.number, amount: b.amount })),
  },
};

const KINDS: readonly PannaKind[] = ['SP', 'DP', 'TP'];

export function SpDpTpPage({ route }: ScreenProps<'SpDpTp', BidParams>) {
  const [selectedType, setSelectedType] = useState<PannaKind>('SP');

  /** `_addBids`: every panna of the chosen kind whose digit is the typed one, at the points. */
  const _addBids = (digit: string, points: string): readonly Bid[] | string => {
    const digitText = digit.trim();
    // Exactly one digit is left after trimming, so an empty field stops here and `Number` below
    // cannot give NaN.
    if (!/^[0-9]$/.test(digitText)) return 'Enter a single digit (0-9)';
    const amount = readInteger(points.trim());
    // Unreadable points and too few share one message: "9" is refused, "10" passes.
    if (amount === null || amount < 10) return 'Min amount 10';
    const pannas = pannasOfDigit(selectedType, Number(digitText));
    if (pannas.length === 0) return 'No panels found for this digit';
    // Each panna carries the full stake, not a share of it: three pannas at 10 points make three
    // entries of 10, 30 in all.
    return pannas.map((number) => ({ number, amount }));
  };

  // Passed straight to `map`, so each button needs its own key; the kind serves, being unique in
  // KINDS.
  const _buildRadio = (label: PannaKind) => {
    const on = selectedType === label;
    return (
      <Pressable
        key={label}
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: on }}
        aria-checked={on}
        onPress={() => setSelectedType(label)}
        style={styles.radio}
        hitSlop={6}
      >
        <MaterialIcons
          name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={22}
          color={on ? deepOrange[700] : colors.textMuted}
        />
        <Text style={[styles.radioLabel, { color: on ? colors.text : colors.textMuted }]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <PairBidPage
      setup={setup}
      params={route.params}
      above={
        <View style={styles.radios} accessibilityRole="radiogroup">
          {KINDS.map(_buildRadio)}
        </View>
      }
      number={{ hint: 'SP/DP/TP Digit', filter: 'digits', maxLength: 1, keyboardType: numeric }}
      stake={{ hint: 'Points', keyboardType: numeric }}
      take={_addBids}
    />
  );
}

const styles = StyleSheet.create({
  radios: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 12 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  radioLabel: { fontWeight: 'bold', fontSize: 16 },
});
