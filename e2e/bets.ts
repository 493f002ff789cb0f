// The ten bet types as a player fills them in, one bid each, shared by the journeys.
import type { Page } from '@playwright/test';

/**
 * One bid as data: the bidding journey opens the screen named by label, runs add, taps the submit
 * button, waits for popup and takes stake off the balance it expects.
 */
export type BetType = {
  label: string;
  /** Fills the screen and taps its add button. */
  add(page: Page): Promise<void>;
  /**
   * Points the whole bid costs, not the amount typed: a family bid charges the amount once per
   * number. The ten stakes sum to 220, which the bidding journey checks.
   */
  stake: number;
  /**
   * Name of the button that places the bid; when absent, the journey taps "Submit".
   */
  submit?: string;
  popup: RegExp;
};

/**
 * Exact matching keeps "Digit" from also finding "Single Digit"; row counts from 0 among fields
 * with the same placeholder.
 */
export const fill = (page: Page, placeholder: string, text: string, row = 0) =>
  page.getByPlaceholder(placeholder, { exact: true }).nth(row).fill(text);
export const tap = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).click();

const PLACED = /^Bids Placed\s+Successfully$/;

export const betTypes: BetType[] = [
  {
    label: 'Single Digit',
    stake: 10,
    popup: PLACED,
    async add(page) {
      await fill(page, 'Single Digit', '5');
      await fill(page, 'Enter Amount', '10');
      await tap(page, 'Add');
    },
  },
  {
    label: 'Jodi Digit',
    stake: 10,
    popup: /^Bids Placed$/,
    async add(page) {
      await fill(page, 'Jodi', '45');
      await fill(page, 'Enter Amount', '10');
      await tap(page, 'Add');
    },
  },
  ...(
    [
      ['Single Panna', '128'],
      ['Double Panna', '550'],
      ['Triple Panna', '777'],
    ] as const
  ).map(([label, panna]): BetType => ({
    label,
    stake: 10,
    submit: label === 'Triple Panna' ? 'Submit All' : 'Submit',
    popup: PLACED,
    // These three screens are filled by accessible name, and the panna field's name is the bet's
    // own label.
    async add(page) {
      await page.getByRole('textbox', { name: label, exact: true }).fill(panna);
      await page.getByRole('textbox', { name: 'Amount (₹)', exact: true }).fill('10');
      await tap(page, 'Add');
    },
  })),
  {
    label: 'SP DP TP',
    stake: 10,
    popup: PLACED,
    async add(page) {
      await page.getByRole('radio', { name: 'TP' }).click();
      // TP with digit 3 gives the single panna 111 (1+1+1 = 3), so the stake stays 10.
      await fill(page, 'SP/DP/TP Digit', '3');
      await fill(page, 'Points', '10');
      await tap(page, 'Add');
    },
  },
  {
    label: 'Half Sangam',
    stake: 10,
    popup: PLACED,
    async add(page) {
      await fill(page, 'Pana', '128');
      await fill(page, 'Digit', '5');
      await fill(page, 'Amount', '10');
      await tap(page, 'Add');
    },
  },
  {
    label: 'Full Sangam',
    stake: 10,
    // This screen's popup text starts with a blank.
    popup: /^ Bids Placed\s+Successfully$/,
    async add(page) {
      await fill(page, 'Open Pana', '550');
      await fill(page, 'Close Pana', '000');
      await fill(page, 'Amount', '10');
      await tap(page, 'Add');
    },
  },
  {
    label: 'Panel Family',
    stake: 40, // 555: 000, 500, 550, 555
    popup: PLACED,
    async add(page) {
      await fill(page, 'Panel Family', '555');
      // Charged for each of the four pannas: 4 × 10 = 40.
      await fill(page, 'Points', '10');
      await tap(page, 'Add');
    },
  },
  {
    label: 'Jodi Family',
    stake: 100, // FR: the ten jodis of two equal digits
    popup: PLACED,
    async add(page) {
      await fill(page, 'Jodi Family', 'fr');
      // Charged for each of the ten jodis: 10 × 10 = 100.
      await fill(page, 'Amount', '10');
      await tap(page, 'Add Family');
    },
  },
];
