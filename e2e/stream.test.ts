// The board's live stream in the browser notices a dead connection: 45 seconds without a byte,
// counted on the page's clock, close it, and a new connection follows at once (an idle cut is no
// failure, so no 5 s pause in which a pushed list would be missed).
import { expect } from '@playwright/test';

import { boardDrawn, demoSession, logIn, test } from './journey';

test.afterEach(async ({ request }) => {
  await request.delete('/__test/faults');
});

test('a stream that goes silent is given up after 45 s and opened again at once', async ({
  page,
  request,
}) => {
  const games = await request.post('/games_api.php', {
    headers: await demoSession(request),
    data: { mobile: '9000000001' },
  });
  const { data } = (await games.json()) as { data: unknown[] };
  // The first connection brings one list, then nothing more: a half-open connection.
  await request.post('/__test/faults', {
    data: {
      path: '/games_sse.php',
      headers: { 'content-type': 'text/event-stream' },
      stream: {
        chunks: [{ text: `event: games\ndata: ${JSON.stringify(data)}\n\n` }],
        end: 'hang',
      },
    },
  });
  let opened = 0;
  let failed = 0;
  const isStream = (url: string) => new URL(url).pathname === '/games_sse.php';
  page.on('request', (r) => {
    if (isStream(r.url())) opened += 1;
  });
  page.on('requestfailed', (r) => {
    if (isStream(r.url())) failed += 1;
  });

  await page.goto('/');
  await logIn(page);
  await boardDrawn(page);
  await expect.poll(() => opened).toBe(1);
  // From here the page's time moves only when the journey moves it; the last byte came a moment
  // of real time before.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.clock.runFor(39_000);
  await page.waitForTimeout(300);
  expect({ opened, failed }).toEqual({ opened: 1, failed: 0 });
  // The page gives up the connection itself, 45 s after its last byte.
  for (let second = 0; second < 10 && failed === 0; second++) {
    await page.clock.runFor(1_000);
    await page.waitForTimeout(200);
  }
  expect(failed).toBe(1);
  // The next connection without the page's clock moving on: no pause.
  await expect.poll(() => opened).toBe(2);
  await boardDrawn(page);
});
