import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { unsafeNameChars } from '../fields';
import { apiRoute, parse, RequestError, successFlagFailure, statusTextFailure } from '../http';
import { guessRules, resetRules } from '../login-limit';
import { decoyHash, hashMpin, HashingBusyError, verifyMpin } from '../mpin';

const text = (missing: string) => z.string({ error: missing });

// Generous bounds only: the app checks the form itself, and the server decides.
const loginBody = z.object(
  {
    mobile: text('Please enter your mobile number').max(64, 'Invalid mobile number or MPIN'),
    mpin: text('Please enter your MPIN').max(64, 'Invalid mobile number or MPIN'),
  },
  { error: 'Please enter your mobile number and MPIN' },
);

const mobileNumber = text('Please enter your mobile number')
  .trim()
  .regex(/^\d{10}$/, 'Mobile number must be 10 digits');

const registerBody = z.object(
  {
    username: text('Please enter a username')
      .trim()
      .min(1, 'Please enter a username')
      .refine((name) => [...name].length <= 50, 'Username must be at most 50 characters')
      .refine(
        (name) => !unsafeNameChars.test(name),
        'Username contains characters that are not allowed',
      ),
    mobile: mobileNumber,
    mpin: text('Please enter an MPIN')
      .trim()
      .regex(/^\d{4}$/, 'MPIN must be exactly 4 digits'),
  },
  { error: 'Please enter a username, mobile number and MPIN' },
);

const setMpinBody = z.object(
  {
    mobile: mobileNumber,
    mpin: text('Please enter a new MPIN')
      .trim()
      .regex(/^\d{4,6}$/, 'MPIN must be 4 to 6 digits only')
      // The login takes exactly 4 digits: a longer MPIN set here could never be used.
      .regex(/^\d{4}$/, 'MPIN must be exactly 4 digits: the login takes 4 digits'),
  },
  { error: 'Please enter your mobile number and new MPIN' },
);

/** Answers an attempt that could not be checked because too many hashes are waiting. */
const busyAnswer = 'The server is busy, please try again';

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiRoute(app, {
    method: 'POST',
    url: '/login_api.php',
    failure: successFlagFailure,
    async handler(request) {
      const body = parse(loginBody, request.body);
      const mobile = body.mobile.trim();
      // Counted before the MPIN is hashed, so parallel guesses cannot all pass the limit.
      const attempt = await ctx.loginLimit.begin(mobile, guessRules(mobile, request.ip), ctx.now());
      if (!attempt.ok) return successFlagFailure(attempt.message);
      try {
        const player = ctx.players.byMobile(mobile);
        // Unknown numbers are checked against a decoy so they take as long as a wrong MPIN.
        const matches = await verifyMpin(body.mpin, player?.mpinHash ?? (await decoyHash()));
        if (!player || !matches) return successFlagFailure('Invalid mobile number or MPIN');
        await attempt.refund();
        const token = await ctx.sessions.open(player.id, ctx.now());
        return { success: true, message: 'Login successful', token };
      } catch (error) {
        if (!(error instanceof HashingBusyError)) throw error;
        await attempt.refund();
        return successFlagFailure(busyAnswer);
      } finally {
        attempt.end();
      }
    },
  });

  apiRoute(app, {
    method: 'POST',
    url: '/register_api.php',
    failure: successFlagFailure,
    async handler(request, reply) {
      const body = parse(registerBody, request.body);
      if (ctx.players.byMobile(body.mobile)) {
        return reply.code(409).send(successFlagFailure('Mobile number already registered'));
      }
      const mpinHash = await hashOrBusy(body.mpin);
      const created = await ctx.writer.run('createPlayer', {
        player: { username: body.username, mobile: body.mobile, mpinHash },
        at: ctx.now(),
      });
      // A second request for the same number may have won the race during hashing.
      if (!created) {
        return reply.code(409).send(successFlagFailure('Mobile number already registered'));
      }
      const token = await ctx.sessions.open(created.id, ctx.now());
      return reply.code(201).send({ success: true, message: 'Registration successful', token });
    },
  });

  // The app resets an MPIN by mobile number alone, and this endpoint serves it so, limited per
  // number and per client address. A production server must first prove that the player holds
  // the number (a one-time code sent to it) before changing anything.
  apiRoute(app, {
    method: 'POST',
    url: '/set_mpin.php',
    failure: statusTextFailure,
    async handler(request, reply) {
      const body = parse(setMpinBody, request.body);
      const attempt = await ctx.loginLimit.begin(
        `reset:${body.mobile}`,
        resetRules(body.mobile, request.ip),
        ctx.now(),
      );
      if (!attempt.ok) return reply.code(429).send(statusTextFailure(attempt.message));
      try {
        const player = ctx.players.byMobile(body.mobile);
        if (!player) {
          return reply.code(404).send(statusTextFailure('Mobile number is not registered'));
        }
        const mpinHash = await hashOrBusy(body.mpin);
        const at = ctx.now();
        if (!(await ctx.writer.run('setMpinHash', { mobile: body.mobile, mpinHash, at }))) {
          return reply.code(404).send(statusTextFailure('Mobile number is not registered'));
        }
        // Whoever held a session before the reset holds none now.
        await ctx.sessions.revokeOthers(player.id);
        // The player has a fresh MPIN: earlier wrong guesses no longer lock the number here.
        await ctx.loginLimit.clear(
          guessRules(body.mobile, request.ip)
            .slice(0, 2)
            .map((r) => r.key),
        );
        return { status: 'success', message: 'MPIN updated successfully' };
      } finally {
        attempt.end();
      }
    },
  });
}

/** Hashes a new MPIN, or refuses the request as busy when too many hashes are waiting. */
export async function hashOrBusy(mpin: string): Promise<string> {
  try {
    return await hashMpin(mpin);
  } catch (error) {
    if (error instanceof HashingBusyError) throw new RequestError(busyAnswer, 503);
    throw error;
  }
}
