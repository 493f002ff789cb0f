// The lines of the live update stream, one connection at a time. Pure, so that the protocol can
// be tested and measured without a server.
import { decodeJson } from '@/api/envelope';

import { Game } from './game';

const EVENT = 'event: ';
const DATA = 'data: ';

/** The event whose data lines carry the market list. */
const GAMES_EVENT = 'games';

/**
 * Reads one connection's lines. `handle` returns the new market list for a "games" data line and
 * undefined for every other line; a payload that is not an array of valid markets throws, which
 * ends the connection. Each data line is a payload of its own: lines are never joined.
 */
export class GamesEventReader {
  private eventName: string | null = null;

  handle(line: string): Game[] | undefined {
    if (line.startsWith(EVENT)) {
      this.eventName = line.slice(EVENT.length).trim();
      return undefined;
    }
    if (line.startsWith(DATA)) {
      if (this.eventName !== GAMES_EVENT) return undefined;
      return Game.listFromJson(decodeJson(line.slice(DATA.length)));
    }
    // An empty line ends the event; comments, "id:", "retry:" and fields written without the
    // blank after the colon are not part of what the app reads.
    if (line.length === 0) this.eventName = null;
    return undefined;
  }
}
