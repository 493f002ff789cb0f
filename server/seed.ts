import type { AppContext } from './context';
import { hashMpin } from './mpin';

export const demoPlayer = {
  username: 'Demo Player',
  mobile: '9000000001',
  mpin: '1234',
  balancePaise: 500_000,
};

/** Fills an empty database with demo data; a database that has players is left alone. */
export async function seedDemoData(ctx: AppContext): Promise<void> {
  if (ctx.players.count() > 0) return;
  const { mpin, ...player } = demoPlayer;
  ctx.players.create({ ...player, mpinHash: await hashMpin(mpin) }, ctx.now());
}
