/*
 * Checks the family tables from two sides: literal keys and members pin their content and order,
 * and a partition check proves that no panna or jodi is left out or held twice. The lookups from a
 * text back to its family key rest on that partition, since a member shared by two families would
 * make the answer depend on walking order. One lookup is also compared with a plain search over
 * the table.
 */
import { jodis } from './digits';
import {
  cutOf,
  jodiFamilies,
  jodiFamilyKeyForEntry,
  jodiFamilyKeyOf,
  panelFamilies,
  panelFamilyKeyOf,
} from './families';
import { allPannas } from './pannas';

const PANEL_KEYS = [
  '111',
  '112',
  '113',
  '114',
  '115',
  '122',
  '123',
  '124',
  '125',
  '133',
  '134',
  '135',
  '144',
  '145',
  '155',
  '222',
  '223',
  '224',
  '225',
  '233',
  '234',
  '235',
  '244',
  '245',
  '255',
  '333',
  '334',
  '335',
  '344',
  '345',
  '355',
  '444',
  '445',
  '455',
  '555',
];
/**
 * The ten numbered keys must stay in front, because a test below takes them with slice(0, 10);
 * "HR" and "FR" follow.
 */
const JODI_KEYS = ['12', '13', '14', '15', '23', '24', '25', '34', '35', '45', 'HR', 'FR'];

/**
 * Holds when the families together contain each text of the universe exactly once. Sorting copies
 * leaves the shared frozen lists untouched and makes family order irrelevant; a repeated or
 * missing member shows up as a difference between the sorted lists.
 */
function expectPartition(
  families: ReadonlyMap<string, readonly string[]>,
  universe: readonly string[],
) {
  const members = [...families.values()].flat();
  expect(members).toHaveLength(universe.length);
  expect([...members].sort()).toEqual([...universe].sort());
}

describe('cut', () => {
  it('pairs 0-5, 1-6, 2-7, 3-8, 4-9 both ways', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(cutOf)).toEqual([5, 6, 7, 8, 9, 0, 1, 2, 3, 4]);
  });
});

describe('panel families', () => {
  it('have the 35 keys in their order', () => {
    expect([...panelFamilies.keys()]).toEqual(PANEL_KEYS);
  });

  // For "115" the cuts are 6, 6 and 0. The eight choices give 115, 156 twice, 566, 110, 160 twice
  // and 660, which leaves six members once repeats are dropped.
  it.each([
    ['111', ['111', '116', '166', '666']],
    ['115', ['110', '115', '156', '160', '566', '660']],
    ['123', ['123', '128', '137', '178', '236', '268', '367', '678']],
    ['155', ['100', '150', '155', '556', '560', '600']],
    ['555', ['000', '500', '550', '555']],
  ])('%s holds its printed members', (key, members) => {
    expect(panelFamilies.get(key)).toEqual(members);
  });

  it('split the 220 pannas; each key is in its own family; sizes 4, 6, 8 by equal digits', () => {
    expectPartition(panelFamilies, allPannas);
    for (const [key, members] of panelFamilies) {
      expect(members).toContain(key);
      expect(members).toEqual([...members].sort());
      const distinct = new Set(key).size;
      // With three equal digits only the number of cut ones matters, 0 to 3, hence 4 members. A
      // pair gives 3 outcomes times 2 for the other digit, hence 6, and three different digits
      // give all 8. Over the 35 keys that is 5 × 4 + 20 × 6 + 10 × 8 = 220.
      expect([key, members.length]).toEqual([key, { 1: 4, 2: 6, 3: 8 }[distinct]]);
    }
  });

  // "290" keeps 2 and turns 9 into 4 and 0 into 5, giving "245". "321" has the digits of a panna
  // but not in panna form, so it has no family.
  it.each([
    ['678', '123'],
    ['100', '155'],
    ['123', '123'],
    ['000', '555'],
    ['290', '245'],
    ['321', null],
    ['12', null],
    ['', null],
    ['678 ', null],
  ])('the family of %j is %p', (panna, key) => {
    expect(panelFamilyKeyOf(panna)).toBe(key);
  });

  it('answers the same as searching for a key first, then the first family holding the text', () => {
    const search = (text: string) =>
      panelFamilies.has(text)
        ? text
        : ([...panelFamilies].find(([, members]) => members.includes(text))?.[0] ?? null);
    // Runs through "000" to "999", so the 780 texts that are not pannas must give null on both
    // sides.
    for (let i = 0; i < 1000; i++) {
      const text = String(i).padStart(3, '0');
      expect([text, panelFamilyKeyOf(text)]).toEqual([text, search(text)]);
    }
  });
});

describe('jodi families', () => {
  it('have the 12 keys in their order', () => {
    expect([...jodiFamilies.keys()]).toEqual(JODI_KEYS);
  });

  it.each([
    ['12', ['12', '17', '21', '26', '62', '67', '71', '76']],
    ['15', ['01', '06', '10', '15', '51', '56', '60', '65']],
    ['HR', ['05', '16', '27', '38', '49', '50', '61', '72', '83', '94']],
    ['FR', ['00', '11', '22', '33', '44', '55', '66', '77', '88', '99']],
  ])('%s holds its printed members', (key, members) => {
    expect(jodiFamilies.get(key)).toEqual(members);
  });

  it('split the 100 jodis; numbered families hold 8 ascending members, their key among them', () => {
    expectPartition(jodiFamilies, jodis);
    // Ten families of 8 make 80 jodis; the ten in "HR" and the ten in "FR" complete the 100.
    for (const key of JODI_KEYS.slice(0, 10)) {
      const members = jodiFamilies.get(key)!;
      expect(members).toHaveLength(8);
      expect(members).toContain(key);
      expect(members).toEqual([...members].sort());
    }
  });

  // The two lookups differ on keys and lone characters. "HR" is a key but no jodi, so only the
  // entry lookup knows it; "5" is searched as "05", whose digits are each other's cut, so it lands
  // in "HR". Lower case "hr" is not converted.
  it.each([
    ['21', '12', '12'],
    ['76', '12', '12'],
    ['05', 'HR', 'HR'],
    ['5', null, 'HR'],
    ['0', null, 'FR'],
    ['00', 'FR', 'FR'],
    ['HR', null, 'HR'],
    ['FR', null, 'FR'],
    ['45', '45', '45'],
    ['94', 'HR', 'HR'],
    ['123', null, null],
    ['hr', null, null],
    ['A', null, null],
    ['', null, null],
  ])('%j: family of the jodi %p, family of the entry %p', (text, ofJodi, ofEntry) => {
    expect(jodiFamilyKeyOf(text)).toBe(ofJodi);
    expect(jodiFamilyKeyForEntry(text)).toBe(ofEntry);
  });
});
