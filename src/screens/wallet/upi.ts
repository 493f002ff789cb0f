// The UPI payment link and the small texts around it, without React, shared by the add-points
// screen and its tests.
import { Real } from '@/api';
import { encodeJson } from '@/api/json';

/**
 * A decimal number as the player typed it, surrounding blanks ignored; undefined when the text
 * is not one. Infinity and NaN are refused: they would slip past every "0 or less" check.
 */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The amount as a real number: 500 is written 500.0, 150.5 stays 150.5. */
export function realText(n: number): string {
  return encodeJson(new Real(n));
}

export type UpiLinkParts = {
  /** The payee's UPI id, written as stored. */
  payee: string;
  payeeName: string;
  amount: number;
  note: string;
};

/** "upi://pay?..." with the name and the note percent-encoded as URI components. */
export function upiLink({ payee, payeeName, amount, note }: UpiLinkParts): string {
  return (
    `upi://pay?pa=${payee}&pn=${encodeURIComponent(payeeName)}` +
    `&am=${realText(amount)}&cu=INR&tn=${encodeURIComponent(note)}`
  );
}

/** "TXN" and the milliseconds since 1970. */
export const transactionId = (nowMs: number): string => `TXN${Math.trunc(nowMs)}`;

/** Seconds as "mm:ss": 125 gives 02:05. */
export function formatTime(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}`;
}

/** Two decimals, no grouping: 1250 gives 1250.00. */
export const twoDecimals = (n: number): string => n.toFixed(2);
