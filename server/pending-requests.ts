// How many of a player's deposit and withdrawal requests wait for the operator. The balance
// answer carries the count, so that the board asks for the balance again while a decision on one
// of them may change it, and stops asking once none is left. It is the player's own, on an
// endpoint that needs the player's session; the public event stream carries nothing of it.
import type { Statement } from 'better-sqlite3';

import type { Db } from './db';

const statements = new WeakMap<Db, Statement<[number, number], { pending: number }>>();

function countOf(db: Db): Statement<[number, number], { pending: number }> {
  let statement = statements.get(db);
  if (!statement) {
    statement = db.prepare<[number, number], { pending: number }>(
      `SELECT (SELECT count(*) FROM deposits WHERE player_id = ? AND status = 'pending')
            + (SELECT count(*) FROM withdrawals WHERE player_id = ? AND status = 'pending')
              AS pending`,
    );
    statements.set(db, statement);
  }
  return statement;
}

/** The player's deposit and withdrawal requests not yet approved or rejected. */
export function pendingRequestCount(db: Db, playerId: number): number {
  return countOf(db).get(playerId, playerId)?.pending ?? 0;
}
