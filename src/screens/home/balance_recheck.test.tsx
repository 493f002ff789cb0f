/*
 * Checks when the board asks for the balance again by itself, by counting the balance requests
 * that reach the test server. Each test installs the fake clock before opening the board, so that
 * the board's timers run on it, and waits for the first request before moving time.
 */
import { runAdmin } from '@server/admin-commands';
import { withAppServer } from '@test/app_server';
import {
  advance,
  openBoard,
  seedDevice,
  settle,
  shownBalance,
  until,
  useFakeClock,
} from '@test/board_kit';

import { PENDING_BALANCE_MS } from './board_state';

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

/** The demo player's deposit that waits for the operator, decided as the admin would. */
function decideDemoDeposit(action: 'approve' | 'reject'): number {
  // Exactly one deposit must be waiting, or the amount returned could belong to another.
  const pending = server.app.ctx.wallet.deposits('pending');
  expect(pending).toHaveLength(1);
  const out: string[] = [];
  expect(
    runAdmin(server.app.ctx, ['deposit', action, pending[0].transactionId], (l) => out.push(l)),
  ).toBe(0);
  // Paise to rupees, the unit shown on the board: 50000 gives 500.
  return pending[0].amountPaise / 100;
}

describe("the board's balance while a deposit or withdrawal waits for the operator", () => {
  it('shows an approved deposit within one check, without a pull, and then stops asking', async () => {
    await seedDevice();
    useFakeClock();
    await openBoard();
    await until(() => shownBalance() !== null && balanceHits() === 1, 'the first balance');
    const before = rupees(shownBalance());

    const amount = decideDemoDeposit('approve');
    // One millisecond short of the period there is still one request; the next millisecond brings
    // the second.
    await advance(PENDING_BALANCE_MS - 1);
    expect(balanceHits()).toBe(1);
    await advance(1);
    await until(() => rupees(shownBalance()) === before + amount, 'the credited balance');
    expect(balanceHits()).toBe(2);

    // Nothing waits any more: the timer is not set again.
    await advance(6 * PENDING_BALANCE_MS);
    await settle(50);
    expect(balanceHits()).toBe(2);
  });

  it('asks again on every check while the request still waits', async () => {
    await seedDevice();
    useFakeClock();
    await openBoard();
    await until(() => balanceHits() === 1, 'the first balance');
    // Starts at 2 because opening the board made the first request; the loop ends with four.
    for (let check = 2; check <= 4; check++) {
      await advance(PENDING_BALANCE_MS);
      await until(() => balanceHits() === check, `check ${check}`);
    }
    // A rejected deposit changes no balance; the next answer says nothing waits.
    const before = shownBalance();
    decideDemoDeposit('reject');
    await advance(PENDING_BALANCE_MS);
    await until(() => balanceHits() === 5, 'the check after the decision');
    await advance(6 * PENDING_BALANCE_MS);
    await settle(50);
    expect(balanceHits()).toBe(5);
    expect(shownBalance()).toBe(before);
  });

  it('never asks on a timer when nothing waits', async () => {
    // Decided before the board opens, so its first answer already reports nothing waiting.
    decideDemoDeposit('approve');
    await seedDevice();
    useFakeClock();
    await openBoard();
    await until(() => balanceHits() === 1, 'the first balance');
    await advance(10 * PENDING_BALANCE_MS);
    await settle(50);
    expect(balanceHits()).toBe(1);
  });
});
