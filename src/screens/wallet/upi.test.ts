/*
 * Pins down the exact texts of the UPI payment helpers with tables of inputs and results. No
 * rendering or server is involved: each case calls a pure function and compares its return value,
 * so a failure points straight at one function.
 */
import { formatTime, parseDecimal, realText, transactionId, upiLink } from './upi';
import { storePage } from './upi_apps';

// In the last case the amount 1e21 is where JavaScript switches to exponent form, and no ".0" is
// added to it.
describe('the UPI link', () => {
  test.each([
    {
      parts: { payee: 'tejora@upi', payeeName: 'Tejora', amount: 500, note: 'TXN1718000000000' },
      link: 'upi://pay?pa=tejora@upi&pn=Tejora&am=500.0&cu=INR&tn=TXN1718000000000',
    },
    {
      // The payee is written as stored; the name and note are URI components.
      parts: {
        payee: 'a b@ok&x',
        payeeName: "Tejora Games & Co (India)'",
        amount: 150.5,
        note: 'T X/N',
      },
      link: "upi://pay?pa=a b@ok&x&pn=Tejora%20Games%20%26%20Co%20(India)'&am=150.5&cu=INR&tn=T%20X%2FN",
    },
    {
      parts: { payee: 'p@upi', payeeName: 'Café ₹', amount: 100, note: 'TXN1' },
      link: 'upi://pay?pa=p@upi&pn=Caf%C3%A9%20%E2%82%B9&am=100.0&cu=INR&tn=TXN1',
    },
    {
      parts: { payee: 'p@upi', payeeName: '-_.!~*', amount: 1e21, note: 'TXN1' },
      link: 'upi://pay?pa=p@upi&pn=-_.!~*&am=1e+21&cu=INR&tn=TXN1',
    },
  ])('$link', ({ parts, link }) => {
    expect(upiLink(parts)).toBe(link);
  });
});

test.each([
  [500, '500.0'],
  [150.5, '150.5'],
  [0.1, '0.1'],
  [1000000, '1000000.0'],
  [99.99, '99.99'],
])('the real number %p is written %p', (n, text) => {
  expect(realText(n)).toBe(text);
});

// The empty text needs its own refusal because Number('') is 0. The text 1e400 has the right shape
// but overflows to Infinity, so it is refused after the conversion.
test.each([
  [' 500 ', 500],
  ['150.50', 150.5],
  ['.5', 0.5],
  ['1e3', 1000],
  ['-20', -20],
  ['', undefined],
  ['abc', undefined],
  ['12abc', undefined],
  ['1,000', undefined],
  ['Infinity', undefined],
  ['NaN', undefined],
  ['1e400', undefined],
])('the amount text %p reads %p', (text, n) => {
  expect(parseDecimal(text)).toBe(n);
});

// 125 splits into 2 whole minutes and a remainder of 5.
test.each([
  [120, '02:00'],
  [125, '02:05'],
  [60, '01:00'],
  [30, '00:30'],
  [9, '00:09'],
  [0, '00:00'],
])('%p seconds read %p', (s, text) => {
  expect(formatTime(s)).toBe(text);
});

// The fraction .7 tells cutting from rounding, which would end in 001.
test('the transaction id is TXN and whole milliseconds', () => {
  expect(transactionId(1718000000000.7)).toBe('TXN1718000000000');
});

test('the store page of a package', () => {
  expect(storePage('play.google.com', 'com.google.android.apps.nbu.paisa.user')).toBe(
    'https://play.google.com/store/apps/details?id=com.google.android.apps.nbu.paisa.user',
  );
});
