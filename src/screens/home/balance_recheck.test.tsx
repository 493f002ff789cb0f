import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { navigationRef } from '@/navigation';
import { runAdmin } from '@server/admin-commands';
import { withAppServer } from '@test/app_server';
import {
  DEMO,
  advance,
  openBoard,
  seedDevice,
  settle,
  shownBalance,
  until,
  useFakeClock,
} from '@test/board_kit';

import { BOARD_BALANCE_MS, PENDING_BALANCE_MS } from './board_state';

// Each test decides the demo player's pending deposit, so each gets a fresh demo database.
const server = withAppServer({ fresh: 'perTest' });

// Gives the next test real timers again, also when this one failed halfway.
afterEach(() => jest.useRealTimers());

const balanceHits = () => server.faults.hits('/get_balance_api.php');
/**
 * "1,250" becomes 1250. No balance becomes NaN, which equals nothing, so a comparison cannot pass
 * by accident.
 */
const rupees = (shown: string | null) => Number((shown ?? 'NaN').replace(/,/g, ''));

function admin(...args: string[]): void {
  const out: string[] = [];
  expect(runAdmin(server.app.ctx, args, (l) => out.push(l))).toBe(0);
}

/** The demo player's deposit that waits for the operator, decided as the admin would. */
function decideDemoDeposit(action: 'approve' | 'reject'): number {
  const pending = server.app.ctx.wallet.deposits('pending');
  expect(pending).toHaveLength(1);
  admin('deposit', action, pending[0].transactionId);
  return pending[0].amountPaise / 100;
}

/** The app goes to the background or comes back, as the platform reports it. */
function appGoes(state: 'background' | 'active'): void {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (next: string) => void);
  act(() => listeners.forEach((listener) => listener(state)));
}

/** Opens the board on the fake clock (the caller has put it in); the balance it first shows. */
async function openBoardOnFakeClock(): Promise<number> {
  await seedDevice();
  await openBoard();
  await until(() => shownBalance() !== null && balanceHits() === 1, 'the first balance');
  await settle(50);
  return rupees(shownBalance());
}

describe("an operator's decision about the player's money, on the open board", () => {
  test.each([
    { decision: 'a credit', args: ['credit', DEMO.mobile, '150'], change: 150 },
    { decision: 'a debit', args: ['debit', DEMO.mobile, '40'], change: -40 },
  ])('$decision shows within one check, without a pull', async ({ args, change }) => {
    // Nothing waits for the operator: only the board's own check can bring the news.
    decideDemoDeposit('reject');
    useFakeClock();
    const before = await openBoardOnFakeClock();

    admin(...args);
    await advance(BOARD_BALANCE_MS - 1);
    expect(balanceHits()).toBe(1);
    await advance(1);
    await until(() => rupees(shownBalance()) === before + change, 'the new balance');
    expect(balanceHits()).toBe(2);
    // And on and on while the board is in sight, each with the same request.
    await advance(BOARD_BALANCE_MS);
    await until(() => balanceHits() === 3, 'the next check');
  });

  test('an approved deposit shows within one check, and the checks go on', async () => {
    useFakeClock();
    const before = await openBoardOnFakeClock();
    const amount = decideDemoDeposit('approve');
    await advance(BOARD_BALANCE_MS);
    await until(() => rupees(shownBalance()) === before + amount, 'the credited balance');
    await advance(BOARD_BALANCE_MS);
    await until(() => balanceHits() === 3, 'the next check');
  });
});

describe('the checks stop while the board is out of sight', () => {
  test('in the background nothing is asked on a timer while nothing waits; back, it asks again', async () => {
    decideDemoDeposit('approve');
    useFakeClock();
    await openBoardOnFakeClock();
    appGoes('background');
    await advance(10 * BOARD_BALANCE_MS);
    await settle(50);
    expect(balanceHits()).toBe(1);

    appGoes('active');
    // The return to the foreground refreshes; the timer counts from that answer.
    await until(() => balanceHits() === 2, 'the refresh of the return');
    await settle(50);
    await advance(BOARD_BALANCE_MS);
    await until(() => balanceHits() === 3, 'the check after the return');
  });

  test('covered by a screen pushed above it, the board asks nothing on a timer; back on top, it does', async () => {
    decideDemoDeposit('approve');
    useFakeClock();
    await openBoardOnFakeClock();
    fireEvent.press(screen.getAllByRole('button', { name: /^Play Game, / })[0]);
    await until(() => navigationRef.getCurrentRoute()?.name === 'GameSelection', 'the selection');
    const covered = balanceHits();
    await advance(10 * BOARD_BALANCE_MS);
    await settle(50);
    expect(balanceHits()).toBe(covered);

    act(() => navigationRef.goBack());
    await until(() => balanceHits() === covered + 1, 'the refresh of the return');
    await settle(50);
    await advance(BOARD_BALANCE_MS);
    await until(() => balanceHits() === covered + 2, 'the check on top');
  });

  test('in the background, a request waiting for the operator is still checked, until it is decided', async () => {
    useFakeClock();
    const before = await openBoardOnFakeClock();
    appGoes('background');
    for (let check = 2; check <= 3; check++) {
      await advance(PENDING_BALANCE_MS);
      await until(() => balanceHits() === check, `check ${check}`);
    }
    const amount = decideDemoDeposit('approve');
    await advance(PENDING_BALANCE_MS);
    await until(() => rupees(shownBalance()) === before + amount, 'the credited balance');
    expect(balanceHits()).toBe(4);
    // Nothing waits any more: no check follows in the background.
    await advance(6 * PENDING_BALANCE_MS);
    await settle(50);
    expect(balanceHits()).toBe(4);
  });
});
