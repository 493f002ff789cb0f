// Request pieces that many endpoints share.
import { z } from 'zod';

import type { AppContext } from './context';
import { RequestError } from './http';
import type { Player } from './players';

export const text = (missing: string) => z.string({ error: missing });

/** The mobile number a request names its player by; looked up, never trusted further. */
export const mobileField = text('Mobile number is required')
  .trim()
  .max(64, 'Mobile number is not registered');

export const mobileBody = z.object(
  { mobile: mobileField },
  { error: 'Send a JSON object with your mobile number' },
);

/** The player a mobile number names, or a refusal the app can show. */
export function playerFor(ctx: AppContext, mobile: string): Player {
  const player = ctx.players.byMobile(mobile);
  if (!player) throw new RequestError('Mobile number is not registered', 404);
  return player;
}

/** A "yyyy-MM-dd" day. */
export const dayField = (missing: string) =>
  text(missing).regex(/^\d{4}-\d{2}-\d{2}$/, 'Date must be written yyyy-MM-dd');
