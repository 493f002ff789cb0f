// The single input row of the three panna screens: one panna, one stake, "Add". The number field
// reports a three-digit text outside the screen's set while the player types.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showToast } from '@/components';
import { colors } from '@/theme';

import { readDecimal } from '@/bidding/entries';
import { AddButton, BidField, numeric } from './fields';
import {
  isDoublePanna,
  isSinglePanna,
  isTriplePanna,
  pannaMessages,
  type PannaKind,
} from '@/bidding/pannas';

const pannaLabels: Record<PannaKind, string> = {
  SP: 'Single Panna',
  DP: 'Double Panna',
  TP: 'Triple Panna',
};

// `_isValidSp`, `_isValidDp`, `_isValidTp`: exact membership of the text as given.
const pannaTests: Record<PannaKind, (text: string) => boolean> = {
  SP: isSinglePanna,
  DP: isDoublePanna,
  TP: isTriplePanna,
};

export function usePannaInput(kind: PannaKind) {
  const [number, setNumber] = useState('');
  const [amount, setAmount] = useState('');
  const [numberError, setNumberError] = useState<string | null>(null);
  const isValid = pannaTests[kind];
  const messages = pannaMessages[kind];

  const onNumberChange = (text: string) => {
    setNumber(text);
    setNumberError(text.length === 3 && !isValid(text) ? messages.whileTyping : null);
  };

  /** The checks of `_addBid`: the panna and stake to append, with the row emptied, or null. */
  const take = (): { number: string; amount: number } | null => {
    const stake = readDecimal(amount);
    const panna = number.trim();
    if (panna.length !== 3) {
      setNumberError(messages.wrongLength);
      return null;
    }
    if (!isValid(panna)) {
      setNumberError(messages.onAdd);
      return null;
    }
    setNumberError(null);
    if (stake < 10) {
      showToast('Minimum bid is \u20B910.', { tone: 'error' });
      return null;
    }
    setAmount('');
    setNumber('');
    return { number: panna, amount: stake };
  };

  /** Empties both fields; the message under the number field stays. */
  const clear = () => {
    setAmount('');
    setNumber('');
  };

  return { kind, number, amount, numberError, onNumberChange, setAmount, take, clear };
}

export function PannaInputRow({
  input,
  onAdd,
}: {
  input: ReturnType<typeof usePannaInput>;
  /** `_addBid`: takes the row through `input.take()`. */
  onAdd: () => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.number}>
        <BidField
          field={{
            hint: pannaLabels[input.kind],
            filter: 'digits',
            maxLength: 3,
            keyboardType: numeric,
          }}
          label={pannaLabels[input.kind]}
          value={input.number}
          onChangeText={input.onNumberChange}
          style={styles.noFlex}
        />
        <Text style={styles.error} numberOfLines={1} ellipsizeMode="tail">
          {input.numberError ?? ''}
        </Text>
      </View>
      <View style={styles.amount}>
        <BidField
          field={{ hint: 'Amount (\u20B9)', keyboardType: 'decimal-pad' }}
          label={'Amount (\u20B9)'}
          value={input.amount}
          onChangeText={input.setAmount}
          style={styles.noFlex}
        />
      </View>
      <View style={styles.button}>
        <AddButton label="Add" icon onPress={onAdd} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginHorizontal: 12 },
  number: { flex: 3, minWidth: 0 },
  amount: { flex: 4, minWidth: 0, paddingBottom: 18 },
  button: { flex: 2, minWidth: 0, paddingBottom: 18 },
  noFlex: { flex: 0 },
  // One line, kept in place when empty so the row does not jump.
  error: { color: colors.error, fontSize: 11, height: 16, marginTop: 2, marginLeft: 4 },
});
