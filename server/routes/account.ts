import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { CodeSender } from '../code-sender';
import type { AppContext } from '../context';
import { clientKey } from '../address';
import { bearerToken, mobileBody } from '../fields';
import { RequestError, successFlagFailure, statusTextFailure } from '../http';
import { apiRoute } from './api-route';
import {
  guessRules,
  loginSlot,
  resetBusyMessage,
  resetRules,
  resetSlot,
  signupRules,
} from '../login-limit';
import { decoyHash, hashMpin, HashingBusyError, verifyMpin, type HashOptions } from '../mpin';
import { hasUnsafeNameChars, isBlankName } from '../names';
import { blockedMessage } from '../players';
import { codeRequiredMessage, createResetCodes } from '../reset-codes';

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
      .refine((name) => !isBlankName(name), 'Please enter a username')
      .refine((name) => [...name].length <= 50, 'Username must be at most 50 characters')
      .refine(
        (name) => !hasUnsafeNameChars(name),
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
    otp: text('Enter the 6-digit code').max(64, 'Enter the 6-digit code').optional(),
  },
  { error: 'Please enter your mobile number and new MPIN' },
);

/** Answers an attempt that could not be checked because too many hashes are waiting. */
const busyAnswer = 'The server is busy, please try again';
const invalidLogin = 'Invalid mobile number or MPIN';

export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  sender: CodeSender,
  resetCodeKey?: Buffer,
): void {
  apiRoute(app, {
    method: 'POST',
    url: '/login_api.php',
    failure: successFlagFailure,
    body: loginBody,
    async handler(request, _reply, { body }) {
      const mobile = body.mobile.trim();
      // Counted before the MPIN is hashed, so parallel guesses cannot all pass the limit.
      const attempt = await ctx.loginLimit.begin(
        loginSlot(mobile, request.ip),
        guessRules(mobile, request.ip),
        ctx.now(),
      );
      if (!attempt.ok) return successFlagFailure(attempt.message);
      try {
        const player = ctx.players.byMobile(mobile);
        // An unknown number is checked against a decoy in the same slots, order and busy limit
        // as a player's MPIN: neither the answer nor its time tells whether the number has an
        // account.
        const matches = await verifyMpin(body.mpin, player?.mpinHash ?? decoyHash, {
          pool: 'login',
          first: attempt.quiet,
        });
        if (!player || !matches) return successFlagFailure(invalidLogin);
        // Told only to whoever knows the MPIN, so a stranger learns nothing of the account.
        if (player.blockedAt) return successFlagFailure(blockedMessage);
        // The session opens only if the MPIN just verified is still the player's: a change or
        // reset during the check leaves this login with an MPIN that no longer opens anything.
        const token = await ctx.sessions.open(player.id, ctx.now(), player.mpinHash);
        if (token === undefined) {
          const blocked = ctx.players.byId(player.id)?.blockedAt;
          return successFlagFailure(blocked ? blockedMessage : invalidLogin);
        }
        // The client now holds the number: a stranger's failures no longer lock it out here.
        await attempt.refund({ mobile, address: request.ip, at: ctx.now() });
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
    body: registerBody,
    async handler(request, reply, { body }) {
      // Counted before anything is looked up or hashed; one registration per client at a time.
      const attempt = await ctx.loginLimit.begin(
        `signup:${clientKey(request.ip)}`,
        signupRules(request.ip),
        ctx.now(),
        'A registration from this network is being made. Please try again.',
      );
      if (!attempt.ok) return reply.code(429).send(successFlagFailure(attempt.message));
      try {
        if (ctx.players.byMobile(body.mobile)) {
          return reply.code(409).send(successFlagFailure('Mobile number already registered'));
        }
        const mpinHash = await hashOrBusy(body.mpin, { pool: 'signup' });
        const created = await ctx.writer.run('createPlayer', {
          player: { username: body.username, mobile: body.mobile, mpinHash },
          at: ctx.now(),
        });
        // A second request for the same number may have won the race during hashing.
        if (!created) {
          return reply.code(409).send(successFlagFailure('Mobile number already registered'));
        }
        const token = (await ctx.sessions.open(created.id, ctx.now()))!;
        return reply.code(201).send({ success: true, message: 'Registration successful', token });
      } finally {
        attempt.end();
      }
    },
  });

  // Log Out: ends the session of the token it carries, so that a copy of the token taken before
  // opens nothing after. A token that has already ended is answered as logged out too: the
  // device forgets it either way.
  const loggedOut = { status: 'success', message: 'Logged out successfully' };
  apiRoute(app, {
    method: 'POST',
    url: '/api/logout',
    failure: statusTextFailure,
    body: mobileBody,
    player: true,
    whenSessionEnded: () => loggedOut,
    async handler(request) {
      // The declaration checked that the token is live and belongs to the body's player.
      await ctx.sessions.revoke(bearerToken(request)!);
      return loggedOut;
    },
  });

  // A reset needs a one-time code sent to the number. A request without a live code gets one
  // (when the number has a player) and the answer "otp_required"; the same request with the
  // right "otp" resets the MPIN and ends every session of the player. Unknown numbers get the
  // same answers as known ones. Limited per client address; the codes are limited per number
  // and client, so that a stranger's requests never use up or end the player's own.
  const codes = createResetCodes(ctx.writer, resetCodeKey);
  const askForCode = async (mobile: string, address: string) => {
    const issued = await codes.issue(mobile, address, ctx.now());
    const player = ctx.players.byMobile(mobile);
    if (player) {
      const text =
        `${ctx.content.setting('app_name')}: ${issued.code} is your code to reset your MPIN. ` +
        'It is valid for 10 minutes. Do not share it with anyone.';
      // After the answer has gone, so that sending takes no time a stranger could measure.
      setImmediate(() => {
        sender.send({ ...issued, text }).catch((error: unknown) => {
          app.log.error({ err: error }, 'a reset code could not be kept');
        });
      });
    }
    return { status: 'otp_required', message: codeRequiredMessage };
  };

  apiRoute(app, {
    method: 'POST',
    url: '/set_mpin.php',
    failure: statusTextFailure,
    body: setMpinBody,
    async handler(request, reply, { body }) {
      const attempt = await ctx.loginLimit.begin(
        resetSlot(body.mobile, request.ip),
        resetRules(request.ip),
        ctx.now(),
        resetBusyMessage,
      );
      if (!attempt.ok) return reply.code(429).send(statusTextFailure(attempt.message));
      try {
        if (body.otp === undefined) return await askForCode(body.mobile, request.ip);
        const checked = await codes.check(body.mobile, request.ip, body.otp.trim(), ctx.now());
        if (checked.kind === 'none') return await askForCode(body.mobile, request.ip);
        if (checked.kind === 'wrong') {
          return reply.code(400).send(statusTextFailure(checked.message));
        }
        const mpinHash = await hashOrBusy(body.mpin, { pool: 'signup' });
        // Whoever held a session before the reset holds none now.
        await codes.complete(checked.codeId, checked.playerId, mpinHash, ctx.now());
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
export async function hashOrBusy(
  mpin: string,
  options: HashOptions = { pool: 'signup' },
): Promise<string> {
  try {
    return await hashMpin(mpin, options);
  } catch (error) {
    if (error instanceof HashingBusyError) throw new RequestError(busyAnswer, 503);
    throw error;
  }
}
