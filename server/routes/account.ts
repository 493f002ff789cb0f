import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { apiRoute, parse, successFlagFailure, statusTextFailure } from '../http';
import { decoyHash, hashMpin, verifyMpin } from '../mpin';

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
      .refine((name) => !/\p{Cc}/u.test(name), 'Username contains characters that are not allowed'),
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
      .regex(/^\d{4,6}$/, 'MPIN must be 4 to 6 digits only'),
  },
  { error: 'Please enter your mobile number and new MPIN' },
);

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiRoute(app, {
    method: 'POST',
    url: '/login_api.php',
    failure: successFlagFailure,
    async handler(request) {
      const body = parse(loginBody, request.body);
      const mobile = body.mobile.trim();
      if (ctx.loginLimit.isLocked(mobile, ctx.now())) {
        return successFlagFailure('Too many failed attempts. Try again in 15 minutes.');
      }
      const player = ctx.players.byMobile(mobile);
      // Unknown numbers are checked against a decoy so they take as long as a wrong MPIN.
      const matches = await verifyMpin(body.mpin, player?.mpinHash ?? (await decoyHash()));
      if (!player || !matches) {
        ctx.loginLimit.recordFailure(mobile, ctx.now());
        return successFlagFailure('Invalid mobile number or MPIN');
      }
      ctx.loginLimit.clear(mobile);
      return { success: true, message: 'Login successful' };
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
      const mpinHash = await hashMpin(body.mpin);
      const created = ctx.players.create(
        { username: body.username, mobile: body.mobile, mpinHash },
        ctx.now(),
      );
      // A second request for the same number may have won the race during hashing.
      if (!created) {
        return reply.code(409).send(successFlagFailure('Mobile number already registered'));
      }
      return reply.code(201).send({ success: true, message: 'Registration successful' });
    },
  });

  // The app resets an MPIN by mobile number alone, and this endpoint serves it so. A production
  // server must first prove the player holds the number (an OTP sent to it) before changing it.
  apiRoute(app, {
    method: 'POST',
    url: '/set_mpin.php',
    failure: statusTextFailure,
    async handler(request, reply) {
      const body = parse(setMpinBody, request.body);
      if (!ctx.players.byMobile(body.mobile)) {
        return reply.code(404).send(statusTextFailure('Mobile number is not registered'));
      }
      const mpinHash = await hashMpin(body.mpin);
      if (!ctx.players.setMpinHash(body.mobile, mpinHash, ctx.now())) {
        return reply.code(404).send(statusTextFailure('Mobile number is not registered'));
      }
      // The player has a fresh MPIN: earlier wrong guesses no longer lock the number.
      ctx.loginLimit.clear(body.mobile);
      return { status: 'success', message: 'MPIN updated successfully' };
    },
  });
}
