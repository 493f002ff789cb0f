// The input pieces of the bid screens: a compact text field, the grid of ten entry rows with its
// focus moves, and the screens' add button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState, type Ref } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { applyInput, showToast, type InputFilter } from '@/components';
import { colors, deepOrange, grey } from '@/theme';

import { takeRows } from '@/bidding/entries';

/** The screens with entry rows show ten of them. */
const ROW_COUNT = 10;

export type FieldSetup = {
  /** Placeholder and accessible name. */
  hint: string;
  filter?: InputFilter;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
};

export const numeric: KeyboardTypeOptions = 'number-pad';

export function BidField({
  field,
  value,
  onChangeText,
  inputRef,
  label,
  style,
}: {
  field: FieldSetup;
  value: string;
  /** The text after the field's filter and length limit. */
  onChangeText: (text: string) => void;
  inputRef?: Ref<TextInput>;
  /** Shown above the field. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.fieldWrap, style]}>
      {label !== undefined && <Text style={styles.label}>{label}</Text>}
      <TextInput
        ref={inputRef}
        accessibilityLabel={field.hint}
        // A field with its label above it needs no hint inside.
        placeholder={label === undefined ? field.hint : undefined}
        placeholderTextColor={grey[500]}
        value={value}
        onChangeText={(t) => onChangeText(applyInput(value, t, field.filter, field.maxLength))}
        keyboardType={field.keyboardType ?? 'default'}
        autoCapitalize={field.autoCapitalize ?? 'none'}
        autoCorrect={false}
        maxLength={field.maxLength}
        style={styles.input}
      />
    </View>
  );
}

/** Rows of text cells, each row one line of the grid. */
export type Rows = string[][];

function emptyRows(count: number, columns: number): Rows {
  return Array.from({ length: count }, () => Array.from({ length: columns }, () => ''));
}

/**
 * The ten entry rows and their add step: every complete row that `read` accepts becomes one
 * entry and is emptied; the others keep their text. When no row was added, the toast shows.
 */
export function useEntryRows<B>({
  columns,
  read,
  noneAddedToast,
  addBids,
}: {
  columns: number;
  /** The entry of a row's trimmed, non-empty cells, or null when the row is not valid. */
  read: (cells: string[]) => B | null;
  noneAddedToast: string;
  addBids: (bids: readonly B[]) => void;
}) {
  const [rows, setRows] = useState<Rows>(() => emptyRows(ROW_COUNT, columns));
  const setCell = useCallback((r: number, c: number, text: string) => {
    setRows((cur) =>
      cur.map((row, i) => (i === r ? row.map((v, j) => (j === c ? text : v)) : row)),
    );
  }, []);
  const clearAll = useCallback(() => setRows(emptyRows(ROW_COUNT, columns)), [columns]);
  const _addBidsToList = () => {
    const outcome = takeRows(rows, read);
    if (outcome.added.length === 0) {
      showToast(noneAddedToast, { tone: 'error' });
      return;
    }
    setRows(outcome.rows);
    addBids(outcome.added);
    Keyboard.dismiss();
  };
  return { rows, setCell, clearAll, _addBidsToList };
}

/** A column of the entry rows; with `advanceAt`, a text of that length moves the focus on. */
export type GridColumn = FieldSetup & { advanceAt?: number };

/**
 * The grid of entry rows, fields side by side in equal widths. A column with `advanceAt` moves
 * the keyboard focus to the next field of its row when its text reaches that length.
 */
export function RowsGrid({
  columns,
  rows,
  onChange,
}: {
  columns: readonly GridColumn[];
  rows: Rows;
  onChange: (row: number, column: number, text: string) => void;
}) {
  const refs = useRef<(TextInput | null)[][]>([]);
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {columns.map((col, c) => (
            <BidField
              key={c}
              field={col}
              value={row[c]}
              style={styles.gridCell}
              inputRef={(el) => {
                refs.current[r] ??= [];
                refs.current[r][c] = el;
              }}
              onChangeText={(text) => {
                onChange(r, c, text);
                if (col.advanceAt !== undefined && text.length >= col.advanceAt && text !== row[c])
                  refs.current[r]?.[c + 1]?.focus();
              }}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

export function AddButton({
  label,
  onPress,
  icon,
  style,
}: {
  label: string;
  onPress: () => void;
  /** A plus before the label. */
  icon?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.add, pressed && styles.pressed, style]}
    >
      {icon && <MaterialIcons name="add" size={20} color={colors.white} />}
      <Text style={styles.addText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fieldWrap: { flex: 1, minWidth: 0 },
  label: { fontSize: 12, color: colors.textMuted, marginBottom: 4, marginLeft: 4 },
  input: {
    minHeight: 46,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: deepOrange[200],
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.text,
  },
  grid: { marginHorizontal: 12, gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  gridCell: { flex: 1 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 46,
    borderRadius: 10,
    paddingHorizontal: 14,
    backgroundColor: deepOrange[500],
  },
  addText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  pressed: { opacity: 0.8 },
});
