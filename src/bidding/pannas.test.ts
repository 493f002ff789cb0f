/*
 * Checks the panna sets, the digit of each panna, the tables per digit and the message texts. The
 * sets are compared with a second reading of the rule over all three-digit texts, so an error in
 * the building loops cannot confirm itself. The tables per digit are then held against those sets
 * and against pannaDigit, while literal lists pin the orders that no rule yields. Exact order
 * matters throughout, since the tables are read in sequence.
 */
import {
  allPannas,
  doublePannas,
  dpByDigit,
  isDoublePanna,
  isPanna,
  isSinglePanna,
  isTriplePanna,
  pannaDigit,
  pannaKind,
  pannaMessages,
  pannasOfDigit,
  singlePannas,
  spByDigit,
  tpByDigit,
  triplePannas,
  type PannaKind,
} from './pannas';

/**
 * Restates that 0 ranks above 9 instead of importing it, which keeps the expected values
 * independent of the code under test.
 */
const rank = (ch: string) => (ch === '0' ? 10 : Number(ch));
const sortedByText = (list: readonly string[]) => [...list].sort();

// An independent reading of the rule: three digits already in panna form (0 ranking highest),
// classified by how many different digits they hold.
function kindByRule(text: string): PannaKind | null {
  if (!/^[0-9]{3}$/.test(text)) return null;
  const [a, b, c] = [...text].map(rank);
  // "120" ranks as 1, 2, 10 and passes; "012" ranks as 10, 1, 2 and is no panna, although its
  // digits are the same.
  if (!(a <= b && b <= c)) return null;
  const distinct = new Set(text).size;
  return distinct === 3 ? 'SP' : distinct === 2 ? 'DP' : 'TP';
}

/**
 * Padding is needed so that small numbers also become three characters, 7 turning into "007".
 */
const allThreeDigitTexts = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

describe('panna sets', () => {
  it.each([
    [
      'single',
      singlePannas,
      120,
      ['120', '123', '124', '125', '126', '127', '128', '129', '130', '134'],
    ],
    [
      'double',
      doublePannas,
      90,
      ['100', '110', '112', '113', '114', '115', '116', '117', '118', '119'],
    ],
    [
      'triple',
      triplePannas,
      10,
      ['000', '111', '222', '333', '444', '555', '666', '777', '888', '999'],
    ],
  ] as const)(
    '%s pannas: size, first members, sorted by text, no repeats',
    (_, set, size, first) => {
      expect(set).toHaveLength(size);
      expect(set.slice(0, 10)).toEqual(first);
      // The triple set is built without a sort, so this also proves that counting from 0 to 9
      // already gives text order.
      expect(set).toEqual(sortedByText(set));
      expect(new Set(set).size).toBe(size);
    },
  );

  it('the 220 are the three sets, each once', () => {
    expect(allPannas).toHaveLength(220);
    expect(new Set(allPannas).size).toBe(220);
    expect(allPannas).toEqual([...singlePannas, ...doublePannas, ...triplePannas]);
  });

  it('every three-digit text is in the set its rule names and in no other', () => {
    for (const text of allThreeDigitTexts) {
      const expected = kindByRule(text);
      const memberships = [isSinglePanna(text), isDoublePanna(text), isTriplePanna(text)];
      expect([text, pannaKind(text)]).toEqual([text, expected]);
      // Exactly one membership for a panna and none otherwise, which makes the order of the checks
      // inside pannaKind irrelevant.
      expect(memberships.filter(Boolean).length).toBe(expected === null ? 0 : 1);
      expect(isPanna(text)).toBe(expected !== null);
    }
    expect(allThreeDigitTexts.filter((t) => pannaKind(t) !== null)).toHaveLength(220);
  });

  // Near misses of valid pannas: reordered digits, blanks, wrong lengths and full-width digits are
  // refused, because membership compares the text as given. A doubled 0 goes last, so "100" is a
  // double panna and "001" is not.
  it.each([
    ['128', 'SP'],
    ['120', 'SP'],
    ['821', null],
    ['218', null],
    ['182', null],
    ['012', null],
    ['120 ', null],
    [' 128', null],
    ['100', 'DP'],
    ['110', 'DP'],
    ['200', 'DP'],
    ['550', 'DP'],
    ['990', 'DP'],
    ['001', null],
    ['010', null],
    ['055', null],
    ['099', null],
    ['111', 'TP'],
    ['000', 'TP'],
    ['999', 'TP'],
    ['00', null],
    ['0000', null],
    ['1280', null],
    ['', null],
    ['12a', null],
    ['１２８', null],
  ] as const)('%j is %s', (text, kind) => {
    expect(pannaKind(text)).toBe(kind);
    expect(isSinglePanna(text)).toBe(kind === 'SP');
    expect(isDoublePanna(text)).toBe(kind === 'DP');
    expect(isTriplePanna(text)).toBe(kind === 'TP');
  });
});

describe('panna digit', () => {
  // In the sum 0 counts as 0, although it sorts as 10: "290" gives 11 and so 1, "550" gives 10 and
  // so 0, "999" gives 27 and so 7.
  it.each([
    ['550', 0],
    ['290', 1],
    ['000', 0],
    ['128', 1],
    ['777', 1],
    ['100', 1],
    ['999', 7],
    ['678', 1],
  ])('%s belongs to %i', (panna, digit) => {
    expect(pannaDigit(panna)).toBe(digit);
  });

  // Without the check the empty text would sum to 0 and pass for a panna of digit 0.
  it('rejects a text that is not digits', () => {
    expect(() => pannaDigit('12a')).toThrow(RangeError);
    expect(() => pannaDigit('')).toThrow(RangeError);
  });
});

describe('pannas by digit', () => {
  const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0];

  it('every digit has 12 single, 9 double and 1 triple panna, all of that digit', () => {
    for (const d of digits) {
      // A tenth of each set: 120, 90 and 10 pannas spread evenly over the ten digits.
      const sizes = { SP: 12, DP: 9, TP: 1 } as const;
      for (const kind of ['SP', 'DP', 'TP'] as const) {
        const list = pannasOfDigit(kind, d);
        // Kind and digit are repeated on both sides so that a failure inside the loops shows which
        // list is wrong.
        expect([kind, d, list.length]).toEqual([kind, d, sizes[kind]]);
        for (const p of list) {
          expect(pannaKind(p)).toBe(kind);
          expect(pannaDigit(p)).toBe(d);
        }
      }
    }
  });

  it('the three tables together hold the 220 pannas once each', () => {
    const held = digits.flatMap((d) =>
      (['SP', 'DP', 'TP'] as const).flatMap((k) => pannasOfDigit(k, d)),
    );
    expect(held).toHaveLength(220);
    // Both sides are sorted because the tables go digit by digit while allPannas goes kind by
    // kind; with the length of 220 this rules out gaps and repeats.
    expect(sortedByText(held)).toEqual(sortedByText(allPannas));
  });

  it('single pannas come in ascending order', () => {
    expect(pannasOfDigit('SP', 1)).toEqual([
      '128',
      '137',
      '146',
      '236',
      '245',
      '290',
      '380',
      '470',
      '489',
      '560',
      '579',
      '678',
    ]);
    for (const d of digits)
      expect(pannasOfDigit('SP', d)).toEqual(sortedByText(pannasOfDigit('SP', d)));
  });

  // These rows are typed in by hand in the source, so literal lists guard their order. The row for
  // 0 starts with "550" and is not ascending, so sorting the rows would break this test.
  it('double pannas keep their fixed table order', () => {
    expect(pannasOfDigit('DP', 1)).toEqual([
      '100',
      '119',
      '155',
      '227',
      '335',
      '344',
      '399',
      '588',
      '669',
    ]);
    expect(pannasOfDigit('DP', 0)).toEqual([
      '550',
      '668',
      '244',
      '299',
      '226',
      '488',
      '677',
      '118',
      '334',
    ]);
    expect(pannasOfDigit('DP', 2)).toEqual([
      '200',
      '110',
      '228',
      '255',
      '336',
      '499',
      '660',
      '688',
      '778',
    ]);
    // Rows 1 to 9 open with the digit and its doubled 0.
    for (const d of digits.slice(0, 9)) expect(pannasOfDigit('DP', d)[0]).toBe(`${d}00`);
    // Each row holds exactly what the rule gives for its digit.
    for (const d of digits)
      expect(sortedByText(pannasOfDigit('DP', d))).toEqual(
        doublePannas.filter((p) => pannaDigit(p) === d),
      );
  });

  it('triple pannas by digit', () => {
    // Follows the digit order 1 to 9, then 0: "777" sums to 21 and belongs to 1, "444" sums to 12
    // and belongs to 2.
    expect(digits.map((d) => pannasOfDigit('TP', d))).toEqual(
      ['777', '444', '111', '888', '555', '222', '999', '666', '333', '000'].map((p) => [p]),
    );
  });

  it('the maps are keyed by digit text, "1" to "9" then "0", and agree with pannasOfDigit', () => {
    const keys = digits.map(String);
    for (const [kind, map] of [
      ['SP', spByDigit],
      ['DP', dpByDigit],
      ['TP', tpByDigit],
    ] as const) {
      expect([...map.keys()]).toEqual(keys);
      // toBe asks for the same array, not an equal one: pannasOfDigit hands out the table's own
      // frozen list without copying it.
      for (const d of digits) expect(map.get(String(d))).toBe(pannasOfDigit(kind, d));
    }
  });

  // The digit is looked up by its text, and "10", "-1", "1.5" and "NaN" are not keys, so the empty
  // list comes back instead of undefined.
  it.each([10, -1, 1.5, NaN])('digit %p has no pannas', (d) => {
    expect(pannasOfDigit('SP', d)).toEqual([]);
    expect(pannasOfDigit('DP', d)).toEqual([]);
    expect(pannasOfDigit('TP', d)).toEqual([]);
  });
});

describe('panna messages', () => {
  it('hold the exact texts, the ellipsis being one character', () => {
    expect(pannaMessages.SP.whileTyping).toBe(
      'Only Single Panna numbers allowed (e.g. 128, 137, 146 \u2026)',
    );
    expect(pannaMessages.SP.onAdd).toBe(pannaMessages.SP.whileTyping);
    expect(pannaMessages.DP.whileTyping).toBe(
      'Only Double Panna numbers allowed (e.g. 118, 226, 244\u2026)',
    );
    expect(pannaMessages.DP.onAdd).toBe(pannaMessages.DP.whileTyping);
    // The triple texts differ between typing and adding: the first uses three full stops, the
    // second the single ellipsis character.
    expect(pannaMessages.TP).toEqual({
      whileTyping: 'Only 000, 111...999 allowed',
      onAdd: 'Only 000, 111, 222, \u2026, 999 are allowed',
      wrongLength: 'Enter a 3-digit Triple Panna number',
    });
    expect(pannaMessages.SP.wrongLength).toBe('Enter a 3-digit Single Panna number');
    expect(pannaMessages.DP.wrongLength).toBe('Enter a 3-digit Double Panna number');
    expect(pannaMessages.SP.onAdd).toContain(' \u2026)');
    expect(pannaMessages.DP.onAdd).toContain('244\u2026)');
  });
});
