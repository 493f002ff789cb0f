// Markets that the tests of whole server processes add, whatever the hour of the run: their
// times are minutes after midnight UTC, the zone those processes are started in.
import type { AppContext } from '../server/context';

/** Minutes after midnight UTC, `ahead` minutes from now. */
export const minuteFromNow = (ahead: number) => {
  const now = new Date();
  return (now.getUTCHours() * 60 + now.getUTCMinutes() + ahead) % 1440;
};

/** Open for bids for the next hour; its id. */
export function addBiddingMarket(ctx: AppContext, name: string, number: string): number {
  return added(ctx, name, number, {
    openBidLast: minuteFromNow(60),
    open: minuteFromNow(70),
    closeBidLast: minuteFromNow(120),
    close: minuteFromNow(130),
  });
}

/** Opened ten minutes ago, so that its open result can be declared; its id. */
export function addOpenedMarket(ctx: AppContext, name: string, number: string): number {
  return added(ctx, name, number, {
    openBidLast: minuteFromNow(1420),
    open: minuteFromNow(1430),
    closeBidLast: minuteFromNow(60),
    close: minuteFromNow(70),
  });
}

function added(
  ctx: AppContext,
  name: string,
  number: string,
  times: { openBidLast: number; open: number; closeBidLast: number; close: number },
): number {
  const result = ctx.markets.add({ name, number, times }, new Date());
  if (!result.ok) throw new Error(result.message);
  return result.value.id;
}
