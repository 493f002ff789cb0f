/*
 * Draws the list of added bids with a header, delete icons and a total. The screen's table setup
 * turns a bid of whatever type into a number and an amount, and picks how amounts are written. The
 * list itself is owned by the caller: a delete press only reports the entry's id, and the table
 * redraws from the new bids.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, deepOrange, grey } from '@/theme';

import { useRevealAdded } from './reveal_added';

import type { BidEntry, BidScreenSetup } from './use_bid_page';

/**
 * With "rounded", 12.4 becomes floor(12.9) = 12. With "integer" the amount is printed as it
 * stands, with no rounding.
 */
function shown(amount: number, style: 'integer' | 'rounded'): string {
  // Whole numbers, halves up: 10.5 shows as 11.
  return String(style === 'rounded' ? Math.floor(amount + 0.5) : amount);
}

/** The bid list: a header, one row per bid with its delete icon, and the total. */
export function BidTable<B>({
  table,
  bids,
  onDelete,
  scrolls,
}: {
  table: BidScreenSetup<B>['table'];
  bids: readonly BidEntry<B>[];
  /**
   * Takes the entry's id, not its number, because two bids can have the same number and amount.
   */
  onDelete: (id: number) => void;
  /** The rows fill the remaining height and scroll by themselves. */
  scrolls: boolean;
}) {
  // Built once and placed below either inside the scroll view or straight in the table.
  const rows = bids.map((entry) => {
    const row = table.row(entry.bid);
    return (
      <View key={entry.id} style={styles.row} testID="bid-row">
        <Text style={styles.cell}>{row.number}</Text>
        <Text style={styles.cell}>{shown(row.amount, table.amounts)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete bid"
          onPress={() => onDelete(entry.id)}
          hitSlop={8}
          style={styles.delete}
        >
          <MaterialIcons name="delete" size={20} color={colors.error} />
        </Pressable>
      </View>
    );
  });
  // Called even when the table does not scroll, since hooks must run in the same order on each
  // render; the result is then unused.
  const reveal = useRevealAdded(bids.length);
  // Adds the exact amounts and leaves rounding to the display. Two bids of 10.5 show as 11 and 11
  // with a total of 21. An empty list gives 0.
  const total = bids.reduce((sum, e) => sum + table.row(e.bid).amount, 0);
  return (
    <View style={[styles.table, scrolls && styles.shrink]}>
      <View style={[styles.row, styles.head]}>
        <Text style={[styles.cell, styles.headText]}>NUMBER</Text>
        <Text style={[styles.cell, styles.headText]}>{table.amountHeader}</Text>
        <View style={styles.delete} />
      </View>
      {scrolls ? (
        <ScrollView {...reveal} style={styles.shrink}>
          {rows}
        </ScrollView>
      ) : (
        rows
      )}
      <View style={[styles.row, styles.totalRow]} testID="bid-total">
        <Text style={[styles.cell, styles.totalText]}>Total</Text>
        <Text style={[styles.cell, styles.totalText]}>{shown(total, table.amounts)}</Text>
        <View style={styles.delete} />
      </View>
    </View>
  );
}

/**
 * The delete width is shared by the icon cell and the empty cells in the header and total rows,
 * which keeps the columns in line.
 */
const styles = StyleSheet.create({
  table: {
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 10,
    backgroundColor: colors.white,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: deepOrange[100],
  },
  // As tall as its rows, up to the height left on screen; then its rows scroll.
  shrink: { flexGrow: 0, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: grey[300],
  },
  head: { backgroundColor: deepOrange[50] },
  headText: { fontWeight: 'bold', color: deepOrange[900] },
  cell: { flex: 1, fontSize: 15, color: colors.text },
  delete: { width: 28, alignItems: 'center' },
  totalRow: { backgroundColor: deepOrange[50], borderBottomWidth: 0 },
  totalText: { fontWeight: 'bold' },
});
