/*
 * Tests folding from its parts up: the group id, the jodi key and the family label each get a
 * table, then whole lists of entries go through collapseFamilyCards, which uses all three.
 * Expected cards are built with the `card` helper, in the order badge, group id, amount, result,
 * label and, where there is one, the win.
 */
import { card, entry } from '@test/history_entries';
import { baseFamilyBidId, collapseFamilyCards, familyLabel, normalizeJodiKey } from './fold';

// The first two parts of the id are joined again and the rest is dropped. "_x" splits into an
// empty part and "x", so it comes back unchanged.
test.each([
  ['77_3_1_a', '77_3'],
  ['12_4', '12_4'],
  ['12_4_2', '12_4'],
  ['95', '95'],
  ['_x', '_x'],
  ['', ''],
])('group id of %p is %p', (bidId, group) => {
  expect(baseFamilyBidId(bidId)).toBe(group);
});

// The key is the smaller of the two digit orders, so a jodi and its reverse share one: "50" turns
// to "05" because 5 < 50. A lone "5" is padded to "05" first. Non-digits are stripped before
// counting, so "a7b" is read as 7, while "123" keeps three digits and gives no key.
test.each([
  ['21', '12'],
  ['76', '67'],
  ['5', '05'],
  ['50', '05'],
  ['12', '12'],
  ['44', '44'],
  ['HR', ''],
  ['', ''],
  ['123', ''],
  ['a7b', '07'],
])('jodi key of %p is %p', (text, key) => {
  expect(normalizeJodiKey(text)).toBe(key);
});

// The first label that isn't blank decides, so "560" names the family although two blanks precede
// it. A jodi label without digits gives an empty key and the bare "Family", and a badge that is no
// family gets "Family" whatever its labels.
test.each([
  ['PanelFM', ['678'], '123 Family'],
  ['PanelFM', ['100'], '155 Family'],
  ['PanelFM', ['', '  ', '560'], '155 Family'],
  ['PanelFM', ['321'], '321 Family'], // not a panna: the key itself
  ['PanelFM', ['', ' '], 'Family'],
  ['PanelFM', [], 'Family'],
  ['JodiFM', ['76'], '67 Family'],
  ['JodiFM', ['HR'], 'Family'],
  ['SP-DP-TP', ['1-SP', '1-SP'], '1-SP'],
  ['SP-DP-TP', [''], 'SP-DP-TP'],
  ['SD', ['5'], 'Family'],
])('%s with labels %j is labelled %p', (badge, labels, label) => {
  expect(familyLabel(badge, labels)).toBe(label);
});

describe('folding', () => {
  // Each member stakes 10, so a folded amount divided by 10 tells how many members were joined.
  const panel = (bidId: string, result: string, win = 0) =>
    entry({ badge: 'PanelFM', bidId, amount: 10, result, winAmount: win, label: '678' });

  // Stakes and wins are summed and the result is chosen in the order win, pending, lost. The "you
  // WIN 95" row expects no win amount: the number in the text is not read, just the winAmount
  // field. In the mixed list "spdptp" stays a card of its own, as family badges are matched with
  // letter case, and group 9_1 comes before 8_2 because its first member does.
  test.each([
    {
      name: 'three panel members, one won',
      entries: [
        panel('77_3_1_a', 'Better luck'),
        panel('77_3_2_b', 'You win', 1500),
        panel('77_3_3_c', 'Better luck'),
      ],
      cards: [card('PanelFM', '77_3', 30, 'You win', '123 Family', 1500)],
    },
    {
      name: 'a pending member makes the card pending',
      entries: [panel('5_1_1', 'Better luck'), panel('5_1_2', 'Pending')],
      cards: [card('PanelFM', '5_1', 20, 'Pending', '123 Family')],
    },
    {
      name: 'a win counts before pending; letter case does not matter',
      entries: [panel('5_1_1', 'PENDING'), panel('5_1_2', 'you WIN 95')],
      cards: [card('PanelFM', '5_1', 20, 'You win', '123 Family')],
    },
    {
      name: 'jodi ids 12_4 and 12_4_2 are one group; 95 is its own',
      entries: [
        entry({ badge: 'JodiFM', bidId: '12_4', amount: 10, label: '76', result: 'Better luck' }),
        entry({ badge: 'JodiFM', bidId: '95', amount: 10, label: '5', result: 'Pending' }),
        entry({ badge: 'JodiFM', bidId: '12_4_2', amount: 10, label: '76', result: 'Lost' }),
      ],
      cards: [
        card('JodiFM', '12_4', 20, 'Better luck', '67 Family'),
        card('JodiFM', '95', 10, 'Pending', '05 Family'),
      ],
    },
    {
      name: 'other cards first in their order, then the families by first member',
      entries: [
        entry({ badge: 'SP-DP-TP', bidId: '9_1_1', amount: 10, label: '1-SP', result: 'Pending' }),
        entry({ badge: 'SD', bidId: '40', amount: 10, label: '5', result: 'Pending' }),
        entry({ badge: 'PanelFM', bidId: '8_2_1', amount: 5, label: '', result: 'Pending' }),
        entry({ badge: 'spdptp', bidId: '41', amount: 10, label: '2', result: 'You win' }),
        // Same group id, another badge: still one group, named by its first member.
        entry({ badge: 'JodiFM', bidId: '9_1_2', amount: 10, label: '1-SP', result: 'Pending' }),
      ],
      cards: [
        card('SD', '40', 10, 'Pending', '5'),
        card('spdptp', '41', 10, 'You win', '2'),
        card('SP-DP-TP', '9_1', 20, 'Pending', '1-SP'),
        card('PanelFM', '8_2', 5, 'Pending', 'Family'),
      ],
    },
    { name: 'no entries', entries: [], cards: [] },
  ])('$name', ({ entries, cards }) => {
    // Cut down to the fields that folding sets, plus the badge; the remaining fields have their
    // own test below.
    const folded = collapseFamilyCards(entries).map((e) => ({
      badge: e.badge,
      bidId: e.bidId,
      amount: e.amount,
      result: e.result,
      label: e.label,
      winAmount: e.winAmount,
    }));
    expect(folded).toEqual(cards);
  });

  test("a folded card keeps its first member's other fields", () => {
    const first = entry({
      badge: 'PanelFM',
      bidId: '1_1_1',
      game: 'TEJORA MORNING',
      gameNo: 101,
      time: '10:01 AM',
      session: 'Open',
      perNumberAmount: 10,
      numberLabel: 'Panel Family',
      dateDisp: '05/01/2025',
      date: '2025-01-05',
      label: '555',
      amount: 10,
    });
    // Differs from `first` in game, time and perNumberAmount, so a card that took any of them from
    // a later member would not match. The amounts still add up: 10 + 10 = 20.
    const later = { ...first, bidId: '1_1_2', game: 'OTHER', time: '11:00 AM', perNumberAmount: 3 };
    expect(collapseFamilyCards([first, later])).toEqual([
      { ...first, bidId: '1_1', amount: 20, result: 'Better luck', label: '555 Family' },
    ]);
  });
});
