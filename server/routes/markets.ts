// The market list ("/games_api.php") and the bet types a market offers ("/play_games_api.php").
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { mobileBody } from '../fields';
import { RequestError, successFlagFailure } from '../http';
import { apiRoute } from './api-route';
import type { MarketState } from '../markets';

/**
 * The ten bet types in the order the app shows them. `imagePath` names a picture the app ships;
 * `needsOpen` marks the bet types that include the open side, which close with the open bids.
 */
export const betTypes = [
  { label: 'Single Digit', imagePath: 'assets/bet_types/single_digit.png', needsOpen: false },
  { label: 'Jodi Digit', imagePath: 'assets/bet_types/jodi_digit.png', needsOpen: true },
  { label: 'Single Panna', imagePath: 'assets/bet_types/single_panna.png', needsOpen: false },
  { label: 'Double Panna', imagePath: 'assets/bet_types/double_panna.png', needsOpen: false },
  { label: 'Triple Panna', imagePath: 'assets/bet_types/triple_panna.png', needsOpen: false },
  { label: 'SP DP TP', imagePath: 'assets/bet_types/sp_dp_tp.png', needsOpen: false },
  { label: 'Half Sangam', imagePath: 'assets/bet_types/half_sangam.png', needsOpen: true },
  { label: 'Full Sangam', imagePath: 'assets/bet_types/full_sangam.png', needsOpen: true },
  { label: 'Panel Family', imagePath: 'assets/bet_types/panel_family.png', needsOpen: false },
  { label: 'Jodi Family', imagePath: 'assets/bet_types/jodi_family.png', needsOpen: true },
] as const;

function enabled(state: MarketState, needsOpen: boolean): boolean {
  if (state === 'open') return true;
  if (state === 'close') return !needsOpen;
  return false;
}

const playGamesBody = z.object(
  {
    game_id: z.number({ error: 'game_id must be a number' }).int('game_id must be a whole number'),
    // The app sends the market's number as text; its value does not choose the market.
    game_number: z.union([z.string(), z.number()], { error: 'game_number is required' }),
  },
  { error: 'Send a JSON object with game_id and game_number' },
);

export function registerMarketRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiRoute(app, {
    method: 'POST',
    url: '/games_api.php',
    failure: successFlagFailure,
    body: mobileBody,
    async handler(_request, reply) {
      // The list is kept encoded; it is the same text the event stream sends.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"success":true,"data":${ctx.feed.json()}}`);
    },
  });

  apiRoute(app, {
    method: 'POST',
    url: '/play_games_api.php',
    failure: successFlagFailure,
    body: playGamesBody,
    async handler(_request, _reply, { body }) {
      const market = ctx.markets.byId(body.game_id);
      if (!market) throw new RequestError('Market not found', 404);
      const { state } = ctx.markets.now(market, ctx.now());
      return {
        success: true,
        game_name: market.name,
        options: betTypes.map((t) => ({
          label: t.label,
          imagePath: t.imagePath,
          enabled: enabled(state, t.needsOpen),
        })),
      };
    },
  });
}
