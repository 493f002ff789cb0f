/*
 * Feeds history entries to the card's pure functions and compares the texts, colours and columns
 * they return. The `entry` helper fills in the fields a row leaves out, so each table names just
 * what decides its outcome. Much of it turns on letter case, which some lookups ignore and others
 * count.
 */
import { amountColumns, badgeColour, displayBadge, inr, labelForEntry, resultLine } from './card';
import { entry } from '@test/history_entries';

test.each([
  [95, '₹95.00'],
  [0, '₹0.00'],
  [1234.5, '₹1,234.50'],
  [123456, '₹1,23,456.00'],
  [12345678.555, '₹1,23,45,678.56'],
])('%p rupees read %p', (amount, text) => {
  expect(inr(amount)).toBe(text);
});

// "1-SP" splits into two parts whose second is a known kind, while "111" has one part and "XP" is
// unknown, so both fall back to the whole badge. Lower-case "fs" misses the heading switch and
// reads "Digits". A filled numberLabel goes before the badge's own heading, as the SD row shows.
test.each([
  { badge: 'SP', label: '128', chip: 'Single Panna', heading: 'Digits' },
  { badge: 'DP', label: '550', chip: 'Double Panna', heading: 'Digits' },
  { badge: 'TP', label: '777', chip: 'Triple Panna', heading: 'Digits' },
  { badge: 'SP-DP-TP', label: '1-SP', chip: 'SP', heading: 'Digits' },
  { badge: 'SP-DP-TP', label: '5-dp', chip: 'DP', heading: 'Digits' },
  { badge: 'SP-DP-TP', label: '111', chip: 'SP-DP-TP', heading: 'SP-DP-TP' },
  { badge: 'SP-DP-TP', label: '1-XP', chip: 'SP-DP-TP', heading: 'SP-DP-TP' },
  { badge: 'FS', label: '128 x 550', chip: 'FS', heading: 'Full Sangam' },
  { badge: 'fs', label: '128 x 550', chip: 'fs', heading: 'Digits' },
  { badge: 'HS', label: '128 x 5', chip: 'HS', heading: 'Half Sangam' },
  { badge: 'JD', label: '45', chip: 'JD', heading: 'Jodi' },
  { badge: 'SD', label: '5', numberLabel: 'Digit', chip: 'SD', heading: 'Digit' },
  { badge: 'XYZ', label: '5', chip: 'XYZ', heading: 'Digits' },
])('$badge $label: chip $chip, heading $heading', ({ chip, heading, ...fields }) => {
  const e = entry(fields);
  expect(displayBadge(e)).toBe(chip);
  expect(labelForEntry(e)).toBe(heading);
});

// The badge is upper-cased before the lookup, so "jodifm" finds JODIFM; an unknown or empty badge
// falls to grey.
test.each([
  ['HS', 'purple'],
  ['fs', 'green'],
  ['SD', 'blue'],
  ['DP', 'teal'],
  ['TP', 'indigo'],
  ['JD', 'orange'],
  ['jodifm', 'deepPurple'],
  ['PanelFM', 'brown'],
  ['SP-DP-TP', 'darkTeal'],
  ['Sp', 'red'],
  ['QQ', 'grey'],
  ['', 'grey'],
])('badge %p is %p', (badge, colour) => {
  expect(badgeColour(badge)).toBe(colour);
});

// Family badges get two columns in whole rupees, so 80.6 reads ₹81 and 10.4 reads ₹10. Other
// badges get the total alone, with two decimals.
test.each([
  {
    e: { badge: 'SP-DP-TP', amount: 40, perNumberAmount: 10 },
    columns: [
      { label: 'Amt', value: '₹10' },
      { label: 'Total Amt', value: '₹40' },
    ],
  },
  {
    e: { badge: 'PanelFM', amount: 80.6, perNumberAmount: 10.4 },
    columns: [
      { label: 'Amt', value: '₹10' },
      { label: 'Total Amt', value: '₹81' },
    ],
  },
  { e: { badge: 'SD', amount: 10 }, columns: [{ label: 'Total Amt', value: '₹10.00' }] },
  // The family test is exact: letter case counts.
  { e: { badge: 'panelfm', amount: 10 }, columns: [{ label: 'Total Amt', value: '₹10.00' }] },
])('amounts of $e.badge', ({ e, columns }) => {
  expect(amountColumns(entry(e))).toEqual(columns);
});

/**
 * JD has no rate here on purpose: a win that must be reckoned then counts as 0.
 */
const rates = new Map([
  ['SD', 9.5],
  ['SP', 150],
]);
test.each([
  [{ badge: 'SD', result: 'You win', winAmount: 0, amount: 10 }, 'You won ₹95.00', 'won'],
  [{ badge: 'SD', result: 'you win!', winAmount: 120, amount: 10 }, 'You won ₹120.00', 'won'],
  [{ badge: 'JD', result: 'You win', winAmount: 0, amount: 10 }, 'You won ₹0.00', 'won'],
  [{ badge: 'SP', result: 'You win', winAmount: -1, amount: 100 }, 'You won ₹15,000.00', 'won'],
  [{ badge: 'SD', result: 'Pending' }, 'Pending', 'pending'],
  [{ badge: 'SD', result: 'Result PENDING soon' }, 'Result PENDING soon', 'pending'],
  [{ badge: 'SD', result: 'Better luck' }, 'Better luck', 'lost'],
  [{ badge: 'SD', result: 'I said you win' }, 'I said you win', 'lost'],
])('%j: %p (%s)', (fields, text, tone) => {
  expect(resultLine(entry(fields), rates)).toEqual({ text, tone });
});
