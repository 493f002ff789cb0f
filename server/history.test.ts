/*
 * Checks how often the history tells the app to refresh, first as a pure function and then through
 * an admin command and the endpoint's answer. It also checks that the history's test alias answers
 * the same as the real path. All tests share one server, so the setting is emptied before each.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from '@jest/globals';

import { runAdmin } from './admin-commands';
import { historyTestAlias, refreshPeriod } from './routes/history';
import { postJson, startTestServer, type TestServer } from '../test/server_kit';

let server: TestServer;
const body = { mobile: '9000000001', date: '2025-06-16', filter_date: '2025-06-16' };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.app.ctx.content.setSetting('history_refresh_sec', ''));

// An empty setting leaves the choice to `pending`: 30 seconds with it, 60 without. Any set value
// wins, and "0" counts as set, not as empty.
it.each([
  ['', true, 30],
  ['', false, 60],
  ['0', true, 0],
  ['45', false, 45],
])('setting %p, pending %p: %p seconds', (setting, pending, seconds) => {
  expect(refreshPeriod(setting, pending)).toBe(seconds);
});

it('the admin sets the period the history answers with', async () => {
  const lines: string[] = [];
  expect(runAdmin(server.app.ctx, ['set', 'history_refresh_sec', '30'], (l) => lines.push(l))).toBe(
    0,
  );
  // The old value shows as "" only because `beforeEach` emptied the setting.
  expect(lines).toEqual(['history_refresh_sec: "" → "30"']);
  const { json } = await postJson(server.url + '/api_trs1.php', body);
  expect(json).toMatchObject({ ok: true, refresh_interval_sec: 30 });
  expect(runAdmin(server.app.ctx, ['set', 'history_refresh_sec', 'often'], () => {})).toBe(1);
  expect(runAdmin(server.app.ctx, ['set', 'history_refresh_sec', '3601'], () => {})).toBe(1);
});

it('a history answer redirected by the fault switch lands on the test copy of the history', async () => {
  // Without `times` a fault serves one request, so the first post gets the 307 and the direct post
  // below reaches the real history. A 307 also keeps the method and body of a POST.
  server.faults.add({
    path: '/api_trs1.php',
    status: 307,
    headers: { location: historyTestAlias },
  });
  // `manual` makes `fetch` return the 307 itself instead of following it.
  const first = await fetch(server.url + '/api_trs1.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    redirect: 'manual',
  });
  expect(first.status).toBe(307);
  const direct = await postJson(server.url + '/api_trs1.php', body);
  const moved = await postJson(server.url + historyTestAlias, body);
  expect(moved).toEqual(direct);
  expect(direct.json).toMatchObject({ ok: true });
});
