// The player's profile: read it, change name and mobile number, change the MPIN.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { bearerToken, mobileBody, mobileField, text } from '../fields';
import { parse, RequestError, statusTextFailure } from '../http';
import { apiRoute } from './api-route';
import { changeRules } from '../login-limit';
import { HashingBusyError, verifyMpin } from '../mpin';
import { hasUnsafeNameChars, isBlankName } from '../names';
import { hashOrBusy } from './account';

const settingsBody = z.object(
  {
    mobile: mobileField,
    new_username: text('Username must be text').optional(),
    new_mobile: text('Mobile number must be text').optional(),
    current_password: text('Current MPIN must be text').max(64).optional(),
    new_password: text('New MPIN must be text').max(64).optional(),
  },
  { error: 'Send a JSON object with your mobile number' },
);

const newUsername = text('Please enter a username')
  .trim()
  .refine((name) => !isBlankName(name), 'Please enter a username')
  .refine((name) => [...name].length >= 3, 'Username must be at least 3 characters')
  .refine((name) => [...name].length <= 50, 'Username must be at most 50 characters')
  .refine((name) => !hasUnsafeNameChars(name), 'Username contains characters that are not allowed');
const newMobile = text('Please enter a mobile number')
  .trim()
  .regex(/^\d{10}$/, 'Mobile number must be 10 digits');
const newMpin = text('Please enter a new MPIN').regex(/^\d{4}$/, 'MPIN must be exactly 4 digits');

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiRoute(app, {
    method: 'POST',
    url: '/get_profile_api.php',
    body: mobileBody,
    player: true,
    failure: statusTextFailure,
    async handler(_request, _reply, { player }) {
      return { status: 'success', data: { username: player.username, mobile: player.mobile } };
    },
  });

  // One endpoint, two operations, told apart by the keys of the body.
  apiRoute(app, {
    method: 'POST',
    url: '/settings_api.php',
    body: settingsBody,
    player: true,
    failure: statusTextFailure,
    async handler(request, reply, { body, player }) {
      if (body.current_password !== undefined || body.new_password !== undefined) {
        if (body.current_password === undefined) {
          throw new RequestError('Please enter your current MPIN');
        }
        const mpin = parse(newMpin, body.new_password);
        const token = bearerToken(request)!;
        // The current MPIN is guessed at like a login, so it is counted before it is checked, but
        // per player and in hashing slots of its own: a stranger's logins for this number never
        // lock, delay or hold up the player's own change.
        const attempt = await ctx.loginLimit.begin(
          `change:${player.id}`,
          changeRules(player.id),
          ctx.now(),
          'An MPIN change for this account is being checked. Please try again.',
        );
        if (!attempt.ok) throw new RequestError(attempt.message, 429);
        try {
          if (!(await verifyMpin(body.current_password, player.mpinHash, { pool: 'account' }))) {
            throw new RequestError('Current MPIN is incorrect', 403);
          }
          await attempt.refund();
        } catch (error) {
          if (error instanceof HashingBusyError) {
            await attempt.refund();
            throw new RequestError('The server is busy, please try again', 503);
          }
          throw error;
        } finally {
          attempt.end();
        }
        if (body.current_password === mpin) {
          throw new RequestError('New MPIN must differ from the current MPIN');
        }
        // Sessions elsewhere were opened with the old MPIN; only this one stays. Refused when the
        // MPIN was reset or changed while this one was checked.
        const mpinHash = await hashOrBusy(mpin, { pool: 'account' });
        await ctx.writer.run('changeMpin', {
          playerId: player.id,
          checkedMpinHash: player.mpinHash,
          mpinHash,
          keepToken: token,
          at: ctx.now(),
        });
        return { status: 'success', message: 'MPIN changed successfully' };
      }

      if (body.new_username === undefined && body.new_mobile === undefined) {
        throw new RequestError('Nothing to change');
      }
      const username = parse(newUsername, body.new_username ?? player.username);
      const mobile = parse(newMobile, body.new_mobile ?? player.mobile);
      const at = ctx.now();
      if (!(await ctx.writer.run('updateProfile', { id: player.id, username, mobile, at }))) {
        return reply
          .code(409)
          .send(statusTextFailure('This mobile number is registered to another player'));
      }
      // The account moved to another number: sessions elsewhere end, this one follows it.
      if (mobile !== player.mobile) {
        await ctx.sessions.revokeOthers(player.id, bearerToken(request));
      }
      return { status: 'success', message: 'Profile updated successfully' };
    },
  });
}
