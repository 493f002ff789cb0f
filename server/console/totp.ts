// TOTP (RFC 6238: 6 digits, 30-second steps, SHA-1, as every authenticator app reads it) through
// otpauth. A code is taken one step early or late, for a phone's clock that drifts a little.
import { Secret, TOTP } from 'otpauth';

export const totpPeriodS = 30;

const totpOf = (name: string, secret: string) =>
  new TOTP({
    issuer: 'Tejora console',
    label: name,
    algorithm: 'SHA1',
    digits: 6,
    period: totpPeriodS,
    secret: Secret.fromBase32(secret),
  });

/** The otpauth:// address the setup page's QR code holds. */
export const totpUri = (name: string, secret: string) => totpOf(name, secret).toString();

/** The time step a right code belongs to, or undefined for a wrong code. */
export function totpStep(
  name: string,
  secret: string,
  code: string,
  nowMs: number,
): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = totpOf(name, secret).validate({ token: code, timestamp: nowMs, window: 1 });
  return delta === null ? undefined : Math.floor(nowMs / 1000 / totpPeriodS) + delta;
}
