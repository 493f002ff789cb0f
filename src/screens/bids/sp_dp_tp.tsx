/*
 * Lets a player stake on a whole group of pannas at once by choosing a kind and typing one digit.
 * The choice and the two texts live in this component, while the growing bid list belongs to the
 * page object from useBidPage. Add checks the texts, expands the digit into pannas and hands one
 * entry per panna to that page object, which the frame draws. The setup object fixes how the list
 * is shown and turned into a request.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { pannasOfDigit, readInteger, sessionRules, type PannaKind } from '@/bidding';
import { numeric, PairEntry } from '@/screens/bids/frame/fields';
import { BidPageFrame } from '@/screens/bids/frame/frame';
import { useBidPage, type BidParams, type BidScreenSetup } from '@/screens/bids/frame/use_bid_page';
import { showToast } from '@/components';
import type { ScreenProps } from '@/navigation';
import { colors, deepOrange } from '@/theme';

type Bid = { number: string; amount: number };

// Sent as "session" whatever the header shows; no step of this screen changes it.
const _requestSession = 'open';

/**
 * The beforeBids pair ends up ahead of the bids member in the request body, an order the test
 * compares as text.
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

/**
 * Also the order in which the radios are drawn.
 */
const KINDS: readonly PannaKind[] = ['SP', 'DP', 'TP'];

export function SpDpTpPage({ route }: ScreenProps<'SpDpTp', BidParams>) {
  const page = useBidPage(setup, route.params);
  const [selectedType, setSelectedType] = useState<PannaKind>('SP');
  const [digit, setDigit] = useState('');
  const [points, setPoints] = useState('');

  // The digit is checked before the points, so an empty digit with "abc" as points shows the digit
  // message alone. Each refusal returns before the fields are cleared, which lets the player
  // correct what was typed.
  const _addBids = () => {
    const digitText = digit.trim();
    // Exactly one character from 0 to 9 passes, so the Number call further down yields a whole
    // number in that range.
    if (!/^[0-9]$/.test(digitText)) {
      showToast('Enter a single digit (0-9)', { tone: 'error' });
      return;
    }
    // Trimming lets " 50 " count as 50. Texts such as "10.5" and "1,000" are refused with the same
    // message as an amount below 10; 10 itself is accepted.
    const amount = readInteger(points.trim());
    if (amount === null || amount < 10) {
      showToast('Min amount 10', { tone: 'error' });
      return;
    }
    const pannas = pannasOfDigit(selectedType, Number(digitText));
    if (pannas.length === 0) {
      showToast('No panels found for this digit', { tone: 'error' });
      return;
    }
    // The stake applies to each panna and is not divided among them: SP with digit 1 and 10 points
    // adds twelve entries of 10, or 120 in total.
    page.addBids(pannas.map((number) => ({ number, amount })));
    // The chosen kind is kept, so another digit of the same kind can be typed straight away.
    setDigit('');
    setPoints('');
    Keyboard.dismiss();
  };

  // Used directly as the map callback, which is why it sets its own key. The checked state is
  // derived from selectedType, so no two radios can be on together.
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
    <BidPageFrame
      page={page}
      input={
        <PairEntry
          above={
            <View style={styles.radios} accessibilityRole="radiogroup">
              {KINDS.map(_buildRadio)}
            </View>
          }
          number={{
            field: {
              hint: 'SP/DP/TP Digit',
              filter: 'digits',
              maxLength: 1,
              keyboardType: numeric,
            },
            value: digit,
            onChangeText: setDigit,
          }}
          stake={{
            field: { hint: 'Points', keyboardType: numeric },
            value: points,
            onChangeText: setPoints,
          }}
          onAdd={_addBids}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  radios: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 12 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  radioLabel: { fontWeight: 'bold', fontSize: 16 },
});
