// What the board's taps open: the screens above it (each followed by a refresh when it closes),
// the addresses asked for, the banner's link, and the toasts that say why nothing opens.
import type { Game } from '@/api/records/game';
import type { BetRoute } from '@/bidding/bet_types';
import { showToast } from '@/components';
import type { ScreenLife } from '@/hooks';
import { canOpen, open } from '@/platform/launcher';

import { openingAt } from './addressed';
import { destinations, type Destination } from './destinations';

export type BoardActionsDeps = {
  mobile: string;
  life: ScreenLife;
  /** Pushes a screen; resolves when it is closed; null when there is nothing to open. */
  openScreen: (destination: Destination | null) => Promise<void> | null;
  /** The board's three reads asked again. */
  refreshAll: () => Promise<void>;
  /** Settles once the first markets answer (or its failure) is in. */
  firstGames: Promise<void>;
  /** The market of that number in the list shown now. */
  gameNumbered: (number: string) => Game | undefined;
};

export class BoardActions {
  constructor(private readonly deps: BoardActionsDeps) {}

  readonly _launchURL = async (address: string) => {
    const { life } = this.deps;
    if (address === '') return;
    try {
      if (await canOpen(address)) {
        await open(address);
      } else if (life.alive()) {
        showToast('Could not open link');
      }
    } catch {
      if (life.alive()) showToast('Error opening link');
    }
  };

  /** Opens a screen above the board; when it is closed, the board refreshes. */
  readonly openThenRefresh = async (destination: Destination | null) => {
    const closed = this.deps.openScreen(destination);
    if (closed === null) return; // a screen of later work: nothing happens
    await closed;
    if (this.deps.life.alive()) await this.deps.refreshAll();
  };

  /** "Play Game"; `bet`: the bid screen the selection then opens (an address's). */
  readonly _onPlayGame = (game: Game, bet: BetRoute | null = null) => {
    if (game.disabled) {
      showToast('Game is closed');
      return;
    }
    void this.openThenRefresh(destinations.gameSelection(game, this.deps.mobile, bet));
  };

  /**
   * Opens the screen at an address above the stack, as the board's or its menu's tap would. A
   * market's is looked up in the list once the first answer is in: a market that is gone counts
   * as closed, as a disabled one does.
   */
  readonly _openAddress = async (path: string) => {
    const { mobile, life, openScreen, firstGames, gameNumbered } = this.deps;
    const opening = openingAt(path, mobile);
    if (opening === null) return;
    if ('screen' in opening) {
      if (opening.refresh) await this.openThenRefresh(opening.screen);
      else openScreen(opening.screen);
      return;
    }
    await firstGames;
    if (!life.alive()) return;
    const game = gameNumbered(opening.market);
    if (game === undefined) showToast('Game is closed');
    else this._onPlayGame(game, opening.bet);
  };

  readonly _onAddPoints = () => void this.openThenRefresh(destinations.addWallet(this.deps.mobile));

  readonly _onWithdraw = () => void this.openThenRefresh(destinations.withdraw(this.deps.mobile));
}
