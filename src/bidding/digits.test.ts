/*
 * Checks the digit and jodi tables, then the membership tests built on them, and last the integer
 * reading, which uses neither table. Refused texts matter as much as accepted ones, since nothing
 * is trimmed or padded.
 */
import { isJodi, isSingleDigit, jodis, readInteger, singleDigits } from './digits';

describe('digits and jodis', () => {
  it('hold "0" to "9" and "00" to "99" in order', () => {
    expect(singleDigits).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(jodis).toHaveLength(100);
    expect(jodis.slice(0, 3)).toEqual(['00', '01', '02']);
    expect(jodis[99]).toBe('99');
    expect(new Set(jodis).size).toBe(100);
  });

  // Length alone separates "7", a digit only, from "07", a jodi only.
  it.each([
    ['0', true, false],
    ['9', true, false],
    ['07', false, true],
    ['00', false, true],
    ['99', false, true],
    ['7', true, false],
    [' 7', false, false],
    ['07 ', false, false],
    ['100', false, false],
    ['', false, false],
    ['-1', false, false],
    ['HR', false, false],
    ['a', false, false],
  ])('%j: digit %s, jodi %s', (text, digit, jodi) => {
    expect(isSingleDigit(text)).toBe(digit);
    expect(isJodi(text)).toBe(jodi);
  });
});

describe('readInteger', () => {
  // Leading zeros are harmless, so "0010" is 10. "9007199254740993" fits the digit pattern but
  // exceeds the largest safe integer, 9007199254740991, so it gives null instead of a rounded
  // value.
  it.each([
    ['10', 10],
    ['0010', 10],
    ['+25', 25],
    ['-5', -5],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['10.0', null],
    ['10.5', null],
    ['1,000', null],
    ['1e3', null],
    ['', null],
    ['-', null],
    ['+-5', null],
    [' 5', null],
    ['5 ', null],
    ['abc', null],
    ['0x10', null],
    ['９', null],
    ['9007199254740993', null],
  ])('%j reads as %p', (text, value) => {
    // toBe compares with Object.is, so a -0 for "-0" would fail too.
    expect(readInteger(text)).toBe(value);
  });
});
