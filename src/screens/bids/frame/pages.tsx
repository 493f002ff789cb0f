// The two kinds of bid screen that differ only in their fields and checks, written once: ten entry
// rows read into bids (single digit, jodi, full sangam), and one number with one stake that name
// a group of bids (panel family, SP/DP/TP, jodi family). A screen hands its setup, its fields and
// how its texts become bids.
import { useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { showToast } from '@/components';

import {
  AddButton,
  BidField,
  RowsGrid,
  useEntryRows,
  type FieldSetup,
  type GridColumn,
  type Rows,
} from './fields';
import { BidPageFrame } from './frame';
import { useBidPage, type BidParams, type BidScreenSetup } from './use_bid_page';

/** The entry rows with "Add" under them; `above` is drawn over the rows, in their margins. */
export function RowsInput({
  columns,
  rows,
  onChange,
  onAdd,
  above,
}: {
  columns: readonly GridColumn[];
  rows: Rows;
  onChange: (row: number, column: number, text: string) => void;
  onAdd: () => void;
  above?: ReactNode;
}) {
  return (
    <View>
      {above !== undefined && <View style={styles.section}>{above}</View>}
      <RowsGrid columns={columns} rows={rows} onChange={onChange} />
      <View style={styles.section}>
        <AddButton label="Add" onPress={onAdd} style={styles.add} />
      </View>
    </View>
  );
}

/** A bid screen of ten entry rows, one field per column; each valid row becomes one bid. */
export function RowsBidPage<B>({
  setup,
  params,
  columns,
  read,
  noneAddedToast,
}: {
  setup: BidScreenSetup<B>;
  params: BidParams;
  columns: readonly GridColumn[];
  /** The bid of a row's trimmed, non-empty cells, or null when the row is not valid. */
  read: (cells: string[]) => B | null;
  /** Shown when no row was valid. */
  noneAddedToast: string;
}) {
  const page = useBidPage(setup, params);
  const entry = useEntryRows({
    columns: columns.length,
    read,
    noneAddedToast,
    addBids: page.addBids,
  });
  return (
    <BidPageFrame
      page={page}
      input={
        <RowsInput
          columns={columns}
          rows={entry.rows}
          onChange={entry.setCell}
          onAdd={entry._addBidsToList}
        />
      }
    />
  );
}

/**
 * A bid screen of one number field and one stake field side by side, "Add" below them. `take`
 * reads the two texts as typed: the bids they add (both fields are then emptied), or the toast
 * that says why they add none (the fields keep their text).
 */
export function PairBidPage<B>({
  setup,
  params,
  number,
  stake,
  take,
  addLabel = 'Add',
  fullWidthAdd = false,
  above,
}: {
  setup: BidScreenSetup<B>;
  params: BidParams;
  number: FieldSetup;
  stake: FieldSetup;
  take: (number: string, stake: string) => readonly B[] | string;
  addLabel?: string;
  fullWidthAdd?: boolean;
  /** Drawn above the two fields (a choice that goes with them). */
  above?: ReactNode;
}) {
  const page = useBidPage(setup, params);
  const [numberText, setNumberText] = useState('');
  const [stakeText, setStakeText] = useState('');

  const _add = () => {
    const taken = take(numberText, stakeText);
    if (typeof taken === 'string') {
      showToast(taken, { tone: 'error' });
      return;
    }
    page.addBids(taken);
    setNumberText('');
    setStakeText('');
    Keyboard.dismiss();
  };

  return (
    <BidPageFrame
      page={page}
      input={
        <View style={styles.section}>
          {above}
          <View style={styles.pair}>
            <BidField field={number} value={numberText} onChangeText={setNumberText} />
            <BidField field={stake} value={stakeText} onChangeText={setStakeText} />
          </View>
          <AddButton
            label={addLabel}
            onPress={_add}
            style={fullWidthAdd ? styles.add : styles.half}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: 12 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { alignSelf: 'center', width: '50%', marginTop: 12 },
  add: { marginTop: 12 },
});
