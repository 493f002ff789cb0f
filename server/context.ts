import type { Db } from './db';
import type { LoginLimit } from './login-limit';
import type { PlayerStore } from './players';

/** What every area's routes are given: the database, its stores and the clock. */
export interface AppContext {
  db: Db;
  now: () => Date;
  players: PlayerStore;
  loginLimit: LoginLimit;
}
