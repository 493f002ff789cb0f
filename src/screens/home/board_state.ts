// The market board's state and operations, outside React. The operations read and write the
// fields directly and publish what changed through `setState`, so that every decision (an empty
// list, a zero balance, the first cache load still running) sees the current values and not those
// of the render that started it. The screen draws the frame and each card its own market
// (useSyncExternalStore). The answers themselves are held by the app's query cache: the board
// follows its three reads there, asks them again on its own triggers, and draws what arrives.
import { QueryObserver, type QueryKey } from '@tanstack/react-query';

import { isAbortError } from '@/api';
import { BadStatus, Refused } from '@/api/endpoint';
import { streamGames } from '@/api/endpoints/home';
import {
  AHEAD_FRESH_MS,
  balanceQuery,
  gamesQuery,
  isRestored,
  keepBoard,
  restoreBoard,
  settingsQuery,
  takePrefetched,
} from '@/api/queries/board';
import { queryClient } from '@/api/queries/client';
import type { AppSettings } from '@/api/records/app_settings';
import { Game } from '@/api/records/game';
import type { BoardBalance } from '@/api/records/wallet';
import type { ScreenLife } from '@/hooks';
import { nextTurn } from '@/platform/next_turn';

import { preloadBannerImage } from './banner';
import { logError } from './debug_log';
import { takeSettings, type SettingsFields } from './settings';

/** The pause before the update stream is opened again after a failure. */
export const SSE_RETRY_MS = 5000;
/** The update stream starts this long after the board. */
export const SSE_START_MS = 10;
/**
 * While the player has a deposit or a withdrawal waiting for the operator, the balance is asked
 * again this often, so that a decision shows in the bar without a pull. The public stream knows
 * no player, and a decision moves no market, so nothing else would tell the board.
 */
export const PENDING_BALANCE_MS = 10_000;
/**
 * While the board is in sight and the app in the foreground, the balance is asked this often: an
 * operator's decision about the player's money (a credit, a debit, a request decided, a result
 * corrected) moves no market, and the public stream names no player.
 */
export const BOARD_BALANCE_MS = 8_000;

export type BoardFields = SettingsFields & {
  _games: Game[];
  _isLoadingGames: boolean;
  _balance: number;
  _isLoadingBalance: boolean;
  _isInitializing: boolean;
  _sseActive: boolean;
};

/**
 * What the screen draws around the cards: every field but the list. A pushed list moves only
 * `_games`, which the cards read through their own subscriptions, so the screen is not drawn
 * again for it.
 */
export type BoardFrame = Readonly<Omit<BoardFields, '_games'>>;

function frameOf({ _games, ...frame }: BoardFields): BoardFrame {
  return frame;
}

function initialFields(): BoardFields {
  return {
    _games: [],
    _isLoadingGames: false,
    _balance: 0,
    _isLoadingBalance: false,
    _isInitializing: true,
    _sseActive: true,
    _appName: '',
    _whatsappNumber: '',
    _telegramUsername: '',
    _settingsLoaded: false,
    _bannerImageUrl: '',
    _bannerLinkUrl: '',
    _bannerEnabled: true,
    _showBanner: false,
  };
}

/** A status or a flag that says no: the board keeps what it shows, without a log line. */
const refused = (e: unknown) => e instanceof Refused || e instanceof BadStatus;

/** Whether a market of `before` has another result in `after`. */
function resultChanged(before: readonly Game[], after: readonly Game[]): boolean {
  const results = new Map(before.map((g) => [g.gameId, g.fullResult]));
  return after.some((g) => results.has(g.gameId) && results.get(g.gameId) !== g.fullResult);
}

/** The same ids in the same places: then the keys are the same too. */
const sameIds = (a: readonly Game[], b: readonly Game[]) =>
  a.length === b.length && a.every((game, i) => game.gameId === b[i].gameId);

/**
 * `after`, with each market that draws as it did in `before` given back its earlier record, so
 * that its card (memoized on the record) is skipped; `before` itself when no card would change.
 * A pushed list brings new records for all the markets while mostly one has changed.
 */
export function keepUnchanged(before: readonly Game[], after: Game[]): Game[] {
  if (before.length === 0) return after;
  // The common push: the same markets in the same places, compared place by place.
  if (sameIds(before, after)) {
    let unchanged = true;
    const kept = after.map((game, i) => {
      if (Game.same(before[i], game)) return before[i];
      unchanged = false;
      return game;
    });
    return unchanged ? (before as Game[]) : kept;
  }
  const earlier = new Map<number, Game[]>();
  for (const game of before) {
    const same = earlier.get(game.gameId);
    if (same) same.push(game);
    else earlier.set(game.gameId, [game]);
  }
  let unchanged = before.length === after.length;
  const kept = after.map((game, i) => {
    // Each earlier record is given back once at most: a repeated id keeps its own keys.
    const candidates = earlier.get(game.gameId);
    const at = candidates?.findIndex((old) => Game.same(old, game)) ?? -1;
    const record = at === -1 ? game : candidates!.splice(at, 1)[0];
    if (record !== before[i]) unchanged = false;
    return record;
  });
  return unchanged ? (before as Game[]) : kept;
}

/**
 * The list keys of the cards: the market id, and for a repeated id (which the server should
 * never send) a count, so that every card has a key of its own.
 */
export function cardKeys(games: readonly Game[]): string[] {
  const seen = new Map<number, number>();
  return games.map((game) => {
    const n = seen.get(game.gameId) ?? 0;
    seen.set(game.gameId, n + 1);
    return n === 0 ? String(game.gameId) : `${game.gameId}#${n}`;
  });
}

/** The cards of one list: their keys, and where each key's market is in the list. */
type Cards = {
  games: readonly Game[];
  keys: readonly string[];
  index: ReadonlyMap<string, number>;
};

export const NO_CARDS: Cards = { games: [], keys: [], index: new Map() };

/** The cards of `games`, keeping the keys of `before` while no market comes, goes or moves. */
export function cardsAfter(before: Cards, games: readonly Game[]): Cards {
  if (sameIds(before.games, games)) return { games, keys: before.keys, index: before.index };
  const keys = cardKeys(games);
  return { games, keys, index: new Map(keys.map((key, i) => [key, i])) };
}

/** The keys whose market is another record in `after` than in `before` (or is gone). */
export function changedCards(before: Cards, after: Cards): string[] {
  if (after.keys === before.keys) {
    return after.keys.filter((key, i) => after.games[i] !== before.games[i]);
  }
  const changed = new Set<string>();
  for (const [key, i] of before.index) {
    const now = after.index.get(key);
    if (now === undefined || after.games[now] !== before.games[i]) changed.add(key);
  }
  for (const key of after.keys) if (!before.index.has(key)) changed.add(key);
  return [...changed];
}

/** Resolves after `ms`, or at once when the screen closes. */
function pause(life: ScreenLife, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!life.alive()) {
      resolve();
      return;
    }
    const signal = life.signal;
    const done = () => {
      signal.removeEventListener('abort', done);
      cancel();
      resolve();
    };
    const cancel = life.later(done, ms);
    signal.addEventListener('abort', done);
  });
}

export type BoardDeps = { mobile: string; life: ScreenLife };

export class BoardState {
  private readonly s: BoardFields = initialFields();
  /** How deep `setState` calls are nested now. */
  private changing = 0;
  private frame: BoardFrame = frameOf(this.s);
  private cards: Cards = NO_CARDS;
  /** The screen's listeners: the frame, and the list of keys. */
  private readonly listeners = new Set<() => void>();
  /** Each card's listeners, by card key: a pushed list calls only those of the changed cards. */
  private readonly cardListeners = new Map<string, Set<() => void>>();
  /** The connection of the update stream; closing the board aborts it. */
  private _sseClient: AbortController | null = null;
  private readonly mobile: string;
  private readonly life: ScreenLife;
  /** The board is the screen on top; the app is in the foreground. */
  private inSight = true;
  private foreground = true;
  private readonly settingsReads: QueryObserver<AppSettings>;
  private readonly balanceReads: QueryObserver<BoardBalance>;
  private readonly gamesReads: QueryObserver<Game[]>;
  /** The answers of each read taken so far (the count the cache gives its answers). */
  private readonly taken = new Map<object, number>();
  /** Ends the board's following of its three reads. */
  private readonly unfollow: (() => void)[] = [];
  /** Settles when the first markets answer (or its failure) is in: an address's market waits. */
  readonly firstGames: Promise<void>;
  private firstGamesIn = () => {};

  constructor({ mobile, life }: BoardDeps) {
    this.mobile = mobile;
    this.life = life;
    this.settingsReads = new QueryObserver(queryClient, settingsQuery());
    this.balanceReads = new QueryObserver(queryClient, this.balanceOptions());
    this.gamesReads = new QueryObserver(queryClient, gamesQuery(mobile));
    // What the cache holds already (the login's prefetch) is the board's first frame.
    this.setState(() => {
      this.takeHeld(this.settingsReads, this.settingsAnswered);
      this.takeHeld(this.balanceReads, this.balanceAnswered);
      this.takeHeld(this.gamesReads, this.gamesAnswered);
    });
    this.firstGames = new Promise((resolve) => {
      this.firstGamesIn = resolve;
    });
  }

  /** For the screen: called when the frame or the list's keys change. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What the screen draws around the cards; the same object while none of it changes. */
  readonly getSnapshot = (): BoardFrame => this.frame;

  /** The keys of the cards drawn now: the same array while no market comes, goes or moves. */
  readonly cardKeys = (): readonly string[] => this.cards.keys;

  /** For one card: called when the market drawn under `key` is another record. */
  readonly subscribeCard = (key: string, listener: () => void): (() => void) => {
    let set = this.cardListeners.get(key);
    if (!set) this.cardListeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.cardListeners.get(key) === set) this.cardListeners.delete(key);
    };
  };

  /**
   * The market of one card, for the card's own subscription: a pushed list then draws only the
   * cards whose market changed, without drawing the list or the screen again.
   */
  readonly cardGame = (key: string): Game | undefined => {
    const i = this.cards.index.get(key);
    return i === undefined ? undefined : this.cards.games[i];
  };

  /**
   * Applies a change and, while the board is shown, draws it; a change that throws still draws
   * what it wrote. A change that leaves every field as it was draws nothing.
   */
  private setState(change: () => void): void {
    this.changing++;
    try {
      change();
    } finally {
      // Changes made inside another are told once, with it.
      if (--this.changing === 0 && this.life.alive()) this.publish();
    }
  }

  /** Tells the screen and the cards what moved since the last drawing, and only them. */
  private publish(): void {
    const { s, frame } = this;
    const frameMoved = (Object.keys(frame) as (keyof BoardFrame)[]).some(
      (key) => s[key] !== frame[key],
    );
    if (frameMoved) this.frame = frameOf(s);
    let keysMoved = false;
    let changed: string[] = [];
    if (s._games !== this.cards.games) {
      const before = this.cards;
      this.cards = cardsAfter(before, s._games);
      keysMoved = this.cards.keys !== before.keys;
      changed = changedCards(before, this.cards);
    }
    if (frameMoved || keysMoved) this.listeners.forEach((l) => l());
    for (const key of changed) this.cardListeners.get(key)?.forEach((l) => l());
  }

  private readonly _preloadBanner = async () => {
    // In a later turn: the frame that applied the settings (the board's first, for what the
    // login prefetched) is drawn without waiting for the picture's request to be set up.
    await nextTurn();
    if (this.s._bannerImageUrl === '' || !this.life.alive()) return;
    await preloadBannerImage(this.s._bannerImageUrl);
  };

  /**
   * The stored copy of what the cache does not hold yet, drawn before the network answers; a
   * copy that cannot be read leaves the rest to the network.
   */
  private readonly _loadAllFromCache = async () => {
    try {
      await restoreBoard(this.mobile);
    } catch (e) {
      logError('Cache load error: ', e);
    }
    // What the cache holds now is drawn, and every answer after it.
    this.followReads();
  };

  /**
   * The balance read, with its timer: every BOARD_BALANCE_MS while the board is in sight and the
   * app in the foreground; otherwise every PENDING_BALANCE_MS while the last answer says that a
   * request waits for the operator (a failed check keeps them going, a refusal ends them);
   * otherwise none. The timer counts from the last answer.
   */
  private balanceOptions() {
    return {
      ...balanceQuery(this.mobile),
      refetchInterval: (query: { state: { data?: BoardBalance; error: unknown } }) => {
        if (this.inSight && this.foreground) return BOARD_BALANCE_MS;
        const { data, error } = query.state;
        if (error !== null && refused(error)) return false;
        return (data?.pendingRequests ?? 0) > 0 ? PENDING_BALANCE_MS : false;
      },
    };
  }

  /** The board is on top of the stack, or covered by a screen pushed above it. */
  readonly _setInSight = (inSight: boolean) => {
    if (this.inSight === inSight) return;
    this.inSight = inSight;
    this.balanceReads.setOptions(this.balanceOptions());
  };

  /** The app came to the foreground, or went to the background. */
  readonly _setForeground = (foreground: boolean) => {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    this.balanceReads.setOptions(this.balanceOptions());
  };

  /**
   * Follows one read in the cache: each answer and each failure is handed over once, as it
   * arrives, whoever asked for it (the board, its timer, the login's prefetch).
   */
  private follow<T>(
    reads: QueryObserver<T>,
    answered: (data: T) => void,
    failed: (error: unknown) => void,
  ): void {
    let answers = this.taken.get(reads) ?? 0;
    let failures = reads.getCurrentQuery().state.errorUpdateCount;
    const look = () => {
      const { state } = reads.getCurrentQuery();
      if (!this.life.alive()) return;
      if (state.dataUpdateCount > answers) {
        answers = state.dataUpdateCount;
        if (state.data !== undefined && state.status === 'success') answered(state.data);
      }
      if (state.errorUpdateCount > failures) {
        failures = state.errorUpdateCount;
        if (state.status === 'error' && !isAbortError(state.error)) failed(state.error);
      }
    };
    // An answer that came in since the board was made is drawn at once.
    look();
    this.unfollow.push(reads.subscribe(look));
  }

  /** Takes what the cache holds for `reads`, if it holds anything, into the board's fields. */
  private takeHeld<T>(reads: QueryObserver<T>, answered: (data: T) => void): void {
    const { state } = reads.getCurrentQuery();
    if (state.status !== 'success' || state.data === undefined) return;
    this.taken.set(reads, state.dataUpdateCount);
    answered(state.data);
  }

  private followReads(): void {
    if (this.unfollow.length > 0 || !this.life.alive()) return;
    this.follow(this.settingsReads, this.settingsAnswered, this.settingsFailed);
    this.follow(this.balanceReads, this.balanceAnswered, this.balanceFailed);
    this.follow(this.gamesReads, this.gamesAnswered, this.gamesFailed);
  }

  /**
   * Asks a read again. The first ask of what the login prefetched takes that answer (or joins its
   * request) while it is fresh; a failed prefetch is asked again. A newer ask replaces one still
   * under way, so that the last answer is the newest.
   */
  private async ask<T>(reads: QueryObserver<T>, key: QueryKey): Promise<void> {
    this.followReads();
    if (!this.life.alive()) return;
    if (takePrefetched(key)) {
      await queryClient
        .fetchQuery({ ...reads.options, queryKey: key, staleTime: AHEAD_FRESH_MS })
        .catch(() => {});
    } else {
      await reads.refetch();
    }
  }

  /**
   * Writes an answer to the board's stored copy, in a later turn: the frame that draws it (the
   * board's first, for what the login prefetched) does not wait for the encoding and the write.
   * The stored copy itself is not written back.
   */
  private async keep<T>(reads: QueryObserver<T>, write: () => Promise<void>): Promise<void> {
    if (isRestored(reads.getCurrentQuery().state)) return;
    await nextTurn();
    if (!this.life.alive()) return;
    await write();
  }

  readonly _fetchGames = async () => {
    const { s, life } = this;
    if (s._games.length === 0 && life.alive() && !s._isInitializing) {
      this.setState(() => {
        s._isLoadingGames = true;
      });
    }
    await this.ask(this.gamesReads, gamesQuery(this.mobile).queryKey);
  };

  private readonly gamesAnswered = (games: Game[]) => {
    const s = this.s;
    this.setState(() => {
      s._games = keepUnchanged(s._games, games);
      s._isLoadingGames = false;
    });
    void this.keep(this.gamesReads, () => keepBoard.games(games)).catch((e: unknown) =>
      logError('Error fetching games: ', e),
    );
  };

  private readonly gamesFailed = (e: unknown) => {
    if (!refused(e)) logError('Error fetching games: ', e);
    this.setState(() => {
      this.s._isLoadingGames = false;
    });
  };

  /** A zero balance shows a spinner while it is asked; the timer's checks show none. */
  readonly _fetchBalance = async () => {
    const { s, life } = this;
    if (life.alive() && s._balance === 0 && !s._isInitializing) {
      this.setState(() => {
        s._isLoadingBalance = true;
      });
    }
    await this.ask(this.balanceReads, balanceQuery(this.mobile).queryKey);
  };

  private readonly balanceAnswered = (answer: BoardBalance) => {
    const s = this.s;
    this.setState(() => {
      s._balance = answer.balance;
      s._isLoadingBalance = false;
    });
    void this.keep(this.balanceReads, () => keepBoard.balance(answer)).catch((e: unknown) =>
      logError('Error fetching balance: ', e),
    );
  };

  private readonly balanceFailed = (e: unknown) => {
    if (!refused(e)) logError('Error fetching balance: ', e);
    this.setState(() => {
      this.s._isLoadingBalance = false;
    });
  };

  readonly _fetchAppSettings = () => this.ask(this.settingsReads, settingsQuery().queryKey);

  private readonly settingsAnswered = (data: AppSettings) => {
    const s = this.s;
    try {
      this.setState(() => takeSettings(s, data, Date.now()));
    } catch (e) {
      // A stored copy that cannot be drawn keeps what it wrote, and waits for the network.
      if (isRestored(this.settingsReads.getCurrentQuery().state)) logError('Cache load error: ', e);
      else this.settingsFailed(e);
      return;
    }
    if (s._showBanner) void this._preloadBanner();
    void this.keep(this.settingsReads, () => keepBoard.settings(data)).catch((e: unknown) =>
      this.settingsFailed(e),
    );
  };

  /** Another status, or "success" not true, changes nothing. */
  private readonly settingsFailed = (e: unknown) => {
    if (refused(e)) return;
    logError('Settings fetch error: ', e);
    if (this.life.alive()) {
      this.setState(() => {
        this.s._settingsLoaded = true;
      });
    }
  };

  /** The three fetches together; returns when all are done. */
  readonly _refreshAll = async () => {
    await Promise.all([this._fetchAppSettings(), this._fetchBalance(), this._fetchGames()]);
  };

  readonly _loadInitialData = async () => {
    await this._loadAllFromCache();
    if (!this.life.alive()) return;
    this.setState(() => {
      this.s._isInitializing = false;
    });
    void this._fetchAppSettings();
    void this._fetchBalance();
    void this._fetchGames().finally(this.firstGamesIn);
  };

  /** The live update stream, until the board closes. Never fails. */
  readonly _listenForSse = async () => {
    const { s, life } = this;
    while (s._sseActive) {
      const connection = new AbortController();
      this._sseClient = connection;
      try {
        await streamGames((games) => {
          if (!s._sseActive) {
            connection.abort();
            return;
          }
          if (!life.alive()) return;
          const before = s._games;
          this.setState(() => {
            s._games = keepUnchanged(before, games);
            s._isLoadingGames = false;
          });
          // A new result may have settled the player's bids: the balance is asked again, in a
          // later turn, so that the request is not made between the list and its drawing.
          if (s._games !== before) void this.recheckBalanceAfter(before, s._games);
        }, connection.signal);
        // A normal end: the next connection at once.
      } catch {
        // Silent; the board keeps its list and tries again after the pause.
        connection.abort();
        await pause(life, SSE_RETRY_MS);
      }
    }
  };

  private async recheckBalanceAfter(before: readonly Game[], after: readonly Game[]) {
    await nextTurn();
    if (this.life.alive() && resultChanged(before, after)) await this._fetchBalance();
  }

  /** The market numbered `number` in the list drawn now. */
  readonly gameNumbered = (number: string): Game | undefined =>
    this.s._games.find((g) => g.gameNumber === number);

  /** Removal of the board: the stream ends at its next check, its connection at once. */
  readonly _close = () => {
    this.s._sseActive = false;
    this._sseClient?.abort();
    // The last board to leave a read aborts its request.
    this.unfollow.splice(0).forEach((stop) => stop());
  };
}
