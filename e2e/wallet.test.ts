/*
 * Plays the money side of the app in a real browser: deposits by UPI QR, the passbook,
 * withdrawals, the receipts viewer, the sharing of a QR card and a toast that lets taps through.
 * Each test opens the board as the demo player, works the screens by their visible names and,
 * where a decision is the operator's, makes it through the admin command line. Balances are
 * checked against what the server reported at the start, so the tests do not need a fixed sum in
 * the account. Where timing is the subject, the page's clock is paused and moved by hand, and the
 * order of those moves is part of the test.
 */
import { readFile } from 'node:fs/promises';

import { expect, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { admin } from './admin';
import { expectAccessible } from './axe';
import {
  boardDrawn,
  closeMenuByScrim,
  DEMO,
  demoSession,
  logIn,
  look,
  openMenu,
  touchDrag,
  test,
} from './journey';

/**
 * Asks the server itself, with session headers of its own, so the expected amounts do not come
 * from the screen under test. The time in the query comes from the test process, so it differs
 * between calls even while the page's clock is paused.
 */
async function serverBalance(page: Page): Promise<number> {
  const answer = await page.request.get(
    `/get_balance_api.php?mobile=${DEMO.mobile}&t=${Date.now()}`,
    { headers: await demoSession(page.request) },
  );
  return ((await answer.json()).data as { balance: number }).balance;
}

/**
 * Two decimals and no thousands separator, as the labels have it: 1700 becomes "1700.00".
 */
const rupees = (amount: number) => amount.toFixed(2);
/**
 * Browsers report computed colours as rgb(), so toHaveCSS needs this form and not a hex value.
 */
const BLUE = 'rgb(21, 101, 192)';
const RED = 'rgb(211, 47, 47)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * Anchored at both ends, so an extra or reordered parameter fails. The link writes the amount with
 * one decimal (500.0) where the screens write two; the group captures the transaction id.
 */
const UPI_LINK = /^upi:\/\/pay\?pa=tejora@upi&pn=Tejora&am=500\.0&cu=INR&tn=(TXN\d{13})$/;

/**
 * Reads the code from the pixels, as a phone's camera would. jsQR returns null when it finds no
 * code; that becomes undefined, which the callers' expectations then refuse.
 */
function decodeQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

async function openBoard(page: Page) {
  await page.goto('/');
  await logIn(page);
  await boardDrawn(page);
}

/** From the board: "Add Points", the ₹500 chip and a fresh QR; yields its transaction id. */
async function showQrFor500(page: Page): Promise<string> {
  await look(page);
  await page.getByRole('button', { name: 'Add Points' }).click();
  await expect(page.getByText('Wallet Balance')).toBeVisible();
  await look(page);
  await page.getByRole('button', { name: '₹500', exact: true }).click();
  await page.getByRole('button', { name: 'Generate QR Code' }).click();
  const qr = page.getByTestId('upi-qr');
  await expect(qr).toBeVisible();
  // Only the QR element is captured, so the check covers what is drawn and not just the string
  // behind it.
  const link = decodeQr(await qr.screenshot());
  expect(link).toMatch(UPI_LINK);
  // The match above has already failed on an undefined or differently shaped link, so neither the
  // link nor the result of exec can be null here.
  return UPI_LINK.exec(link!)![1];
}

/**
 * Needs a live QR on the add-points screen and ends on the board. The request is then only
 * pending: the balance stays as it was until the operator approves it.
 */
async function submitDeposit(page: Page) {
  await look(page);
  await page.getByRole('button', { name: 'Submit Payment Request' }).click();
  await expect(page.getByText('Success!')).toBeVisible();
  await expect(page.getByText('Amount: ₹500.00')).toBeVisible();
  await boardDrawn(page);
}

/**
 * The menu stays open beneath the screen this opens, so leave that screen with
 * backToBoardFromMenu; pressing Back alone would leave the menu over the board.
 */
async function openFromMenu(page: Page, entry: string) {
  await openMenu(page);
  await look(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Back from a screen opened from the menu: the menu is still open over the board. */
async function backToBoardFromMenu(page: Page) {
  await look(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await closeMenuByScrim(page);
}

/** The passbook's card whose description contains the text. */
const passbookEntry = (page: Page, text: string | RegExp): Locator =>
  page.getByTestId('passbook-entry').filter({ hasText: text });

/** The board's balance, once the board has read it again from the server. */
async function expectBoardBalance(page: Page, amount: number) {
  // A successful deposit puts a new board on top of the old one.
  await expect(page.getByLabel(`Balance ${rupees(amount)}`).last()).toBeVisible();
}

test('add points: the QR decodes to the exact link; approved and rejected requests in the passbook', async ({
  page,
}) => {
  await openBoard(page);
  // Read before any request is made: every later amount in this test is this one plus what was
  // approved.
  const before = await serverBalance(page);
  await expectBoardBalance(page, before);

  const approved = await showQrFor500(page);
  // The page's clock is running here, so this has to follow the QR closely: a second later the
  // label reads 01:59.
  await expect(page.getByText('Time Left: 02:00')).toBeVisible();
  await expectAccessible(page, 'the add-points screen with a live QR');
  await submitDeposit(page);

  // The command's answer names the transaction and the amount, which shows that this very request
  // was approved and not another pending one.
  expect(await admin('deposit', 'approve', approved)).toContain(`(${approved}) of ₹500.00`);
  // Closing the add-points screen refreshes the board.
  await look(page);
  await page.getByRole('button', { name: 'Add Points' }).click();
  // The add-points screen shows the credit first: from 1200.00 at the start, this waits for
  // ₹1700.00.
  await expect(page.getByText(`₹${rupees(before + 500)}`)).toBeVisible();
  await look(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectBoardBalance(page, before + 500);

  await openFromMenu(page, 'Transaction History');
  await expect(page.getByText('Passbook', { exact: true })).toBeVisible();
  await expect(passbookEntry(page, approved)).toContainText('+₹500.00');
  // The bar's buttons name themselves on hover.
  for (const name of ['Back', 'Filter Date', 'Refresh']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute('title', name);
  }
  await expectAccessible(page, 'the passbook');
  await backToBoardFromMenu(page);

  // A second request beside the approved one. Both are for ₹500, so only the transaction id tells
  // their cards apart.
  const rejected = await showQrFor500(page);
  await submitDeposit(page);
  await openFromMenu(page, 'Transaction History');
  // Seen as pending before the rejection, so the change to "Rejected" below must come from the
  // Refresh button while the passbook stays open.
  await expect(passbookEntry(page, rejected)).toContainText('Pending');
  expect(await admin('deposit', 'reject', rejected)).toContain(`(${rejected}) of ₹500.00`);
  await look(page);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const entry = passbookEntry(page, rejected);
  await expect(entry).toContainText('Rejected');
  // The mark stands in place of the amount.
  await expect(entry).not.toContainText(/[+-]₹500\.00/);
  // The rejection must leave the other card alone: it keeps its signed amount.
  await expect(passbookEntry(page, approved)).toContainText('+₹500.00');
  await backToBoardFromMenu(page);
  // A rejected deposit moves no money, so the sum is still one deposit above the start, not two.
  await expectBoardBalance(page, before + 500);
});

test("a deposit approved from the admin command line shows in the board's balance without a pull", async ({
  page,
}) => {
  await openBoard(page);
  const before = await serverBalance(page);
  await expectBoardBalance(page, before);
  const transaction = await showQrFor500(page);
  await submitDeposit(page);
  // Submitting credits nothing. Seeing the old balance here also means that the new one below can
  // only come from the approval.
  await expectBoardBalance(page, before);

  // The player only watches the board: no pull, no screen opened and closed.
  expect(await admin('deposit', 'approve', transaction)).toContain(`(${transaction}) of ₹500.00`);
  // This runs on the real clock, so the wait has to outlast the board's interval between checks,
  // which the next test holds to 10 s.
  await expect(page.getByLabel(`Balance ${rupees(before + 500)}`).last()).toBeVisible({
    timeout: 15_000,
  });
});

test("an operator's credit and debit show on the open board at its next check, without a pull", async ({
  page,
}) => {
  await openBoard(page);
  const before = await serverBalance(page);
  await expectBoardBalance(page, before);
  // From here the page's time moves only when the journey moves it: the news comes with the
  // board's own check, not with anything the player does.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // A running total, since the second decision builds on the first: from 1000, the credit gives
  // 1150 and the debit 1110.
  let expected = before;
  for (const [command, amount] of [
    ['credit', 150],
    ['debit', 40],
  ] as const) {
    await admin(command, DEMO.mobile, String(amount), 'journey');
    expected += command === 'credit' ? amount : -amount;
    await look(page);
    // The decision is already made on the server, but with the clock paused the board must not
    // show it yet. Without this line, an update by some other route would pass too.
    await expect(page.getByLabel(`Balance ${rupees(expected)}`)).toHaveCount(0);
    // Within 10 s of the decision, on the device's clock.
    await page.clock.runFor(10_000);
    // No last() as in expectBoardBalance: no deposit was made here, so there is one board and the
    // label must match once.
    await expect(page.getByLabel(`Balance ${rupees(expected)}`)).toBeVisible();
  }
  await page.clock.resume();
  await expectAccessible(page, 'the board after the checks');
});

test('withdraw: bank details saved, edited, removed and saved again; ₹500 by bank, refunded on rejection', async ({
  page,
}) => {
  // Open all day, whatever the hour the journey runs at.
  await admin('withdraw-hours', '12:00 AM', '12:00 AM');
  await openBoard(page);
  const before = await serverBalance(page);
  // The withdrawal below takes ₹500. An account with less fails here, where the cause is plain,
  // and not later at SUBMIT.
  expect(before).toBeGreaterThanOrEqual(500);

  await look(page);
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(page.getByText('Current Balance')).toBeVisible();
  await expect(page.getByText('Withdraw Open Time: 12:00 AM')).toBeVisible();
  // The parent of the caption holds the amount as well. The locator is resolved anew at each use,
  // so it also serves after the withdrawal.
  const balanceBox = page.getByText('Current Balance').locator('..');
  await expect(balanceBox).toContainText(rupees(before));
  await look(page);
  await page.getByRole('radio', { name: 'Bank Account Number' }).click();
  await expectAccessible(page, 'the withdraw screen with the bank form');

  // The labels are the keys, so one table both finds the fields and types the values given to
  // fillAndSave: a missing or misspelt field does not compile.
  const form = {
    'Account Holder Name': page.getByRole('textbox', { name: 'Account Holder Name', exact: true }),
    'Bank Name': page.getByRole('textbox', { name: 'Bank Name', exact: true }),
    'Account Number': page.getByRole('textbox', { name: 'Account Number', exact: true }),
    'IFSC Code': page.getByRole('textbox', { name: 'IFSC Code', exact: true }),
  };
  const saved = page.getByTestId('saved-bank');
  // Needs the form on screen: at first, after Edit or after Remove. fill replaces what a field
  // holds, so it also works on the prefilled form. It ends with the saved card shown and its box
  // ticked, ready for a withdrawal.
  const fillAndSave = async (values: Record<keyof typeof form, string>) => {
    for (const [label, value] of Object.entries(values)) {
      await form[label as keyof typeof form].fill(value);
    }
    await look(page);
    await page.getByRole('button', { name: 'Save Bank Details' }).click();
    await expect(page.getByText('Bank details saved')).toBeVisible();
    await expect(saved).toContainText(`Account Holder: ${values['Account Holder Name']}`);
    await expect(saved).toContainText(`Bank: ${values['Bank Name']}`);
    await expect(saved).toContainText(`A/c No: ${values['Account Number']}`);
    await expect(saved).toContainText(`IFSC: ${values['IFSC Code']}`);
    await expect(page.getByRole('checkbox', { name: 'Use these bank details' })).toBeChecked();
  };

  await fillAndSave({
    'Account Holder Name': 'Demo Player',
    'Bank Name': 'State Bank',
    'Account Number': '123456789012',
    'IFSC Code': 'SBIN0001234',
  });
  await expectAccessible(page, 'the withdraw screen with the saved card');

  await look(page);
  await page.getByRole('button', { name: 'Edit' }).click();
  // Edit puts the form in the card's place, filled with the saved values. The new values differ in
  // bank, number and code, so a card still showing the old ones fails.
  await expect(saved).toHaveCount(0);
  await expect(form['Bank Name']).toHaveValue('State Bank');
  await fillAndSave({
    'Account Holder Name': 'Demo Player',
    'Bank Name': 'Canara Bank',
    'Account Number': '987654321098',
    'IFSC Code': 'CNRB0005678',
  });

  await look(page);
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Bank details removed')).toBeVisible();
  await expect(saved).toHaveCount(0);
  // The card going away is not enough: the fields must be empty too, and not hold the Canara Bank
  // details just removed.
  for (const field of Object.values(form)) await expect(field).toHaveValue('');
  // The server has forgotten them: a new visit shows the form too.
  const stored = await page.request.post('/get_bank_details_api.php', {
    data: { mobile: DEMO.mobile },
    headers: await demoSession(page.request),
  });
  // 204 is "No Content": the request is in order, but there are no details to return.
  expect(stored.status()).toBe(204);

  await fillAndSave({
    'Account Holder Name': 'Demo Player',
    'Bank Name': 'Canara Bank',
    'Account Number': '987654321098',
    'IFSC Code': 'CNRB0005678',
  });

  await page.getByLabel('Enter Your Name').fill('Demo Player');
  await page.getByLabel('Enter Amount').fill('500');
  await look(page);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Withdrawal Requested!' })).toBeVisible();
  await expect(page.getByText('Withdrawal\nRequested!')).toBeVisible();
  // The money leaves the balance when the request is made, not when it is decided: from 1700.00
  // the box already shows 1200.00 while the request is pending.
  await expect(balanceBox).toContainText(rupees(before - 500));
  await expectAccessible(page, 'the withdrawal overlay');
  // Five seconds later, the board.
  await expect(page.getByRole('alertdialog')).toHaveCount(0, { timeout: 8_000 });
  await boardDrawn(page);
  await expectBoardBalance(page, before - 500);

  // The command prints one request per line. The player's number, amount and method pick out the
  // line, and find gives undefined if there is none.
  const pending = (await admin('withdrawals', 'pending'))
    .split('\n')
    .find((line) => line.includes(`${DEMO.mobile} ₹500.00 to Bank Account`));
  expect(pending).toBeDefined();
  // A line starts like "#12 ", which yields "12". The id is used twice: to reject the request and
  // to find its refund in the passbook.
  const id = /^#(\d+) /.exec(pending!)![1];
  expect(await admin('withdrawal', 'reject', id)).toContain('rejected and refunded');

  await openFromMenu(page, 'Transaction History');
  // Unlike a rejected deposit, a rejected withdrawal keeps its amount, because the money did
  // leave. The refund is an entry of its own, and -500 and +500 cancel out.
  const withdrawn = passbookEntry(page, 'Withdrawal to Bank Account');
  await expect(withdrawn).toContainText('(rejected, refunded)');
  await expect(withdrawn).toContainText('-₹500.00');
  await expect(passbookEntry(page, `Withdrawal Refund (request #${id} rejected)`)).toContainText(
    '+₹500.00',
  );
  await backToBoardFromMenu(page);
  await expectBoardBalance(page, before);
});

test('the QR expires: 02:00, red at 00:30, the toast on the tick after 00:00, the amount free again', async ({
  page,
}) => {
  await openBoard(page);
  await look(page);
  await page.getByRole('button', { name: 'Add Points' }).click();
  await expect(page.getByText('Wallet Balance')).toBeVisible();
  await expectAccessible(page, 'the add-points screen');
  await look(page);
  // From here the page's time moves only when the journey moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // The clock is stopped before the QR is made, so its two minutes start at a known instant and
  // the steps below land on exact seconds.
  await page.getByRole('button', { name: '₹500', exact: true }).click();
  await page.getByRole('button', { name: 'Generate QR Code' }).click();

  const timer = page.getByTestId('qr-time-left');
  const amount = page.getByLabel('Enter Amount');
  await expect(timer).toHaveText('Time Left: 02:00');
  await expect(timer).toHaveCSS('color', BLUE);
  // While the QR is live the amount is locked.
  await page.getByRole('button', { name: '₹1000', exact: true }).click();
  await expect(amount).toHaveValue('500');
  await expect(amount).not.toBeEditable();

  // Each wait counts from the step before: 60 + 29 + 1 + 30 = 120 s. The pair 00:31 in blue and
  // 00:30 in red pins the change of colour to a single second.
  const steps: { after: number; reads: string; color: string }[] = [
    { after: 60_000, reads: '01:00', color: BLUE },
    { after: 29_000, reads: '00:31', color: BLUE },
    { after: 1_000, reads: '00:30', color: RED },
    { after: 30_000, reads: '00:00', color: RED },
  ];
  for (const step of steps) {
    await page.clock.runFor(step.after);
    await expect(timer).toHaveText(`Time Left: ${step.reads}`);
    await expect(timer).toHaveCSS('color', step.color);
  }
  // At 00:00 the QR has not expired yet; that comes one tick later, 121 s after it was made.
  await expect(page.getByText('⛔ QR Expired. Please regenerate.')).toHaveCount(0);

  await page.clock.runFor(1_000);
  await expect(page.getByText('⛔ QR Expired. Please regenerate.')).toBeVisible();
  // The QR and its submit button go together, so a payment request cannot be sent for an expired
  // code.
  await expect(page.getByTestId('upi-qr')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Submit Payment Request' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Generate QR Code' })).toBeVisible();
  // axe-core waits on the page's timers.
  await page.clock.resume();
  await expectAccessible(page, 'the add-points screen after the expiry');

  await look(page);
  await page.getByRole('button', { name: '₹1000', exact: true }).click();
  await expect(amount).toHaveValue('1000');
  // The chip picked is drawn filled, with white text.
  const chipText = (value: string) =>
    page.getByRole('button', { name: value, exact: true }).getByText(value);
  await expect(chipText('₹1000')).toHaveCSS('color', WHITE);
  await expect(chipText('₹500')).not.toHaveCSS('color', WHITE);
  await amount.fill('750');
  await expect(amount).toHaveValue('750');
  await page.getByRole('button', { name: 'Generate QR Code' }).click();
  // The clock runs again, so the label may have ticked since the QR appeared: 02:00 and 01:59 both
  // pass.
  await expect(timer).toHaveText(/^Time Left: 0[12]:\d\d$/);
  // The new code must carry the typed amount, not the 500 of the expired one or the 1000 of the
  // chip.
  expect(decodeQr(await page.getByTestId('upi-qr').screenshot())).toContain('&am=750.0&');
});

test('receipts: three receipts page on by themselves every 3 seconds; a swipe moves one back', async ({
  page,
}) => {
  // Receipts left from before would change the "/ 3" of the counter. A line that does not start
  // with "#" and a number has no id and is passed over.
  for (const line of (await admin('receipts')).split('\n')) {
    const id = /^#(\d+) /.exec(line)?.[1];
    if (id) await admin('receipt', 'remove', id);
  }
  for (const n of [1, 2, 3]) {
    expect(await admin('receipt', 'add', `/media/receipt-${n}.svg`)).toContain('Added receipt');
  }

  await openBoard(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await openFromMenu(page, 'Payment Receipts');
  const counter = page.getByTestId('receipt-counter');
  await expect(counter).toHaveText('1 / 3');
  // All three pages are in the document at once, so a visible image does not tell which page is
  // shown; the counter and the scroll position do.
  await expect(page.getByRole('img', { name: 'Payment receipt' })).toHaveCount(3);

  // Where the pager's scroller rests, in pages.
  const offset = () =>
    page
      .getByTestId('receipt-page')
      .first()
      .evaluate((pageElement) => {
        // Climbs from the first page to the nearest ancestor whose content is wider than its box.
        // At 390 wide and scrolled by 780, that gives page 2, counted from 0. With no scroller it
        // gives -1, which matches no expected page.
        let el = pageElement.parentElement;
        while (el !== null && el.scrollWidth <= el.clientWidth) el = el.parentElement;
        return el === null ? -1 : el.scrollLeft / el.clientWidth;
      });
  /** The pager comes to rest on the page; then the list is let report where it rests. */
  const restsOn = async (index: number) => {
    // Polled because scrolling takes a while; two digits allow an error of less than 0.005 of a
    // page. The 200 ms below count towards the next turn, so callers must subtract them.
    await expect.poll(offset).toBeCloseTo(index, 2);
    await page.clock.runFor(200);
  };

  // Three seconds from the load, then three more each; after the last the first comes back.
  let elapsed = 0;
  for (const [shown, index] of [
    ['2 / 3', 1],
    ['3 / 3', 2],
    ['1 / 3', 0],
    ['2 / 3', 1],
  ] as const) {
    await look(page);
    // The first turn takes the full 3000 ms. Later ones run 2800, since restsOn has already used
    // 200.
    await page.clock.runFor(3_000 - elapsed);
    await expect(counter).toHaveText(shown);
    await restsOn(index);
    elapsed = 200;
  }

  await look(page);
  const box = (await page.getByTestId('receipt-page').nth(1).boundingBox())!;
  const y = box.y + box.height / 2;
  // From 60 px inside the left edge to 60 px inside the right: a finger moving right pulls in the
  // page before, here from the second to the first.
  await touchDrag(page, { x: box.x + 60, y }, { x: box.x + box.width - 60, y });
  await restsOn(0);
  await expect(counter).toHaveText('1 / 3');
  // The swipe does not restart the timer: the next step comes on the usual beat.
  await page.clock.runFor(3_000 - 2 * 200);
  // Two rests of 200 ms and these 2600 make up 3000 since the last turn. A timer restarted by the
  // swipe would still have 200 ms to go and the counter would read 1 / 3.
  await expect(counter).toHaveText('2 / 3');
  // axe-core waits on the page's timers.
  await page.clock.resume();
  await expectAccessible(page, 'the receipts viewer');
});

test('Pay Now: the QR card is captured as a PNG and, without Web Share files, downloaded with its text copied', async ({
  page,
  context,
}) => {
  // Reading the clipboard back at the end needs the browser's permission as much as writing to it
  // does.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openBoard(page);
  const txn = await showQrFor500(page);
  // Two levels above the QR is the whole card, the part that gets captured. A change in that
  // nesting must be followed here, or the sizes below no longer compare.
  const card = page.getByTestId('upi-qr').locator('xpath=../..');
  const cardBox = (await card.boundingBox())!;

  await look(page);
  // The wait is set up before the tap and awaited after it: started later it could miss the event,
  // awaited here it would block the tap.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^upi_qr_\d{13}\.png$/);
  await expect(page.getByText('QR Code shared successfully!')).toBeVisible();

  const bytes = await readFile((await file.path())!);
  // The fixed signature at the start of a PNG: the content is checked, not just the file's
  // extension.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const image = PNG.sync.read(bytes);
  // Three pixels per unit, frame included.
  expect(Math.abs(image.width - cardBox.width * 3)).toBeLessThanOrEqual(6);
  // Six pixels are two units, room for rounding: a card 300 units high may come out between 894
  // and 906.
  expect(Math.abs(image.height - cardBox.height * 3)).toBeLessThanOrEqual(6);
  // The right size does not prove a readable picture, so the saved file is decoded as well, down
  // to this transaction's id.
  expect(decodeQr(bytes)).toBe(`upi://pay?pa=tejora@upi&pn=Tejora&am=500.0&cu=INR&tn=${txn}`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Scan this QR to pay ₹500',
  );
});

test('a toast takes no tap: SUBMIT at the bottom of Withdraw, tapped where a thumb taps it, through the toast', async ({
  page,
}) => {
  await openBoard(page);
  await look(page);
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(page.getByText('Current Balance')).toBeVisible();
  const submit = page.getByRole('button', { name: 'SUBMIT' });
  await submit.scrollIntoViewIfNeeded();
  // The wheel acts on what lies under the pointer, so the pointer first goes over the page. The
  // long turn then reaches the very bottom, where scrolling into view may stop as soon as the
  // button shows.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 2_000);
  await look(page);
  await submit.click();
  const toast = page.getByRole('alert');
  await expect(toast).toHaveText('Please enter your name');

  // With the name given, the next SUBMIT gets as far as the amount. That is a different message,
  // so the toast's text tells whether the second tap arrived.
  await page.getByLabel('Enter Your Name').fill('Demo Player');
  const box = (await submit.boundingBox())!;
  const covered = (await toast.boundingBox())!;
  // The toast lies over the button: the tap lands on both.
  const x = covered.x + covered.width / 2;
  // The toast's middle, held at least 4 px inside the button. For a button from 700 to 750, a
  // middle of 745 stays and one of 760 becomes 746.
  const y = Math.max(box.y + 4, Math.min(covered.y + covered.height / 2, box.y + box.height - 4));
  // x comes from the toast and is checked against the button; y is already held inside the button
  // and is checked against the toast. If the two no longer overlap, the test stops here and does
  // not pass on an uncovered button.
  expect(x).toBeGreaterThan(box.x);
  expect(x).toBeLessThan(box.x + box.width);
  expect(y).toBeGreaterThanOrEqual(covered.y);
  expect(y).toBeLessThanOrEqual(covered.y + covered.height);
  // A click at bare coordinates goes to whatever takes it there. submit.click() would first check
  // that nothing covers the button.
  await page.mouse.click(x, y);
  await expect(toast).toHaveText('Enter a valid amount');
});
