/*
 * Checks that rupee amounts read the same whether the formatter picked at load or the app's own
 * grouping writes them. One table of amounts and texts serves both paths. The formatter is chosen
 * once, while the module loads, so the fallback tests replace Intl.NumberFormat first and then
 * load a fresh copy.
 */
import { formatRupees, groupRupees } from './rupees';

/**
 * 999.999 becomes 99999.9 paise, rounds to 100000 and so carries into ₹1,000.00.
 */
const TEXTS: [number, string][] = [
  [0, '₹0.00'],
  [7, '₹7.00'],
  [999.999, '₹1,000.00'],
  [1000, '₹1,000.00'],
  [99999.5, '₹99,999.50'],
  [123456.5, '₹1,23,456.50'],
  [1234567.891, '₹12,34,567.89'],
  [100000000, '₹10,00,00,000.00'],
  [-50, '-₹50.00'],
  [-123456.5, '-₹1,23,456.50'],
];

describe('rupee amounts', () => {
  it.each(TEXTS)('%p reads %p, from Intl or our own grouping', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
    expect(groupRupees(amount)).toBe(text);
  });

  // Each stub misses the first probe: Western grouping, for one, gives ₹123,456.5 or ₹123,456.50
  // where ₹1,23,456.50 is expected.
  it.each<[string, (amount: number) => string]>([
    ['Western grouping', (n) => `₹${n.toLocaleString('en-US', { minimumFractionDigits: 2 })}`],
    ['the code instead of the sign', (n) => `INR ${n.toFixed(2)}`],
    ['no currency support', () => 'NaN'],
  ])('a device whose Intl gives %s falls back to our own texts', (_kind, wrong) => {
    const spy = jest
      .spyOn(Intl, 'NumberFormat')
      .mockImplementation(() => ({ format: wrong }) as unknown as Intl.NumberFormat);
    try {
      jest.isolateModules(() => {
        const fresh = jest.requireActual('./rupees') as typeof import('./rupees');
        for (const [amount, text] of TEXTS) expect(fresh.formatRupees(amount)).toBe(text);
      });
      expect(spy).toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('a device without Intl at all gets our own texts', () => {
    const spy = jest.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new RangeError('Unsupported locale');
    });
    try {
      jest.isolateModules(() => {
        const fresh = jest.requireActual('./rupees') as typeof import('./rupees');
        expect(fresh.formatRupees(123456.5)).toBe('₹1,23,456.50');
      });
    } finally {
      // Restored even when an expectation throws, or later tests would run with the broken Intl.
      spy.mockRestore();
    }
  });
});
