/*
 * Reads the public content over HTTP as the app does and pins its exact form: texts instead of
 * numbers, whole addresses instead of paths, and links and pictures that can really be fetched.
 * The tests share one server with a manual clock and only read from it, so their order does not
 * matter. The last group checks the address building directly, then once through a server of its
 * own that has a public address.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { manualClock } from './clock';
import { absoluteUrl } from './http';
import { getJson, startTestServer, type TestServer } from '../test/server_kit';

/**
 * Months count from zero, so this is noon on 16 June 2025, local time.
 */
const clock = manualClock(new Date(2025, 5, 16, 12, 0));
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
});
afterAll(() => server.close());

describe('what every player reads alike', () => {
  it('answers the app settings with text values and whole addresses', async () => {
    expect(await getJson(server.url + '/app_settings_api.php?t=1718000000000')).toEqual({
      status: 200,
      json: {
        success: true,
        data: {
          app_name: 'TEJORA ONLINE',
          whatsapp_number: '9000000000',
          telegram_username: 'tejora_support',
          banner_image_url: `${server.url}/media/banner.svg`,
          banner_link_url: `${server.url}/pages/how-to-play`,
          banner_enabled: '1',
        },
      },
    });
  });

  it('answers the game rates as texts, one row per bet kind', async () => {
    // The comparison covers the order of the rows too. The texts come from rates in hundredths:
    // 950 for a single digit becomes 10 * 950 / 100 = 95, shown as "10 ka 95".
    expect(await getJson(server.url + '/game_rates_api.php')).toEqual({
      status: 200,
      json: {
        success: true,
        data: [
          { game: 'Single Digit', rate: '10 ka 95' },
          { game: 'Jodi Digit', rate: '10 ka 950' },
          { game: 'Single Panna', rate: '10 ka 1500' },
          { game: 'Double Panna', rate: '10 ka 3000' },
          { game: 'Triple Panna', rate: '10 ka 10000' },
          { game: 'Half Sangam', rate: '10 ka 10000' },
          { game: 'Full Sangam', rate: '10 ka 100000' },
        ],
      },
    });
  });

  it.each([
    ['/get_how_to_play.php', ['How to Play', 'Bet Types Explained']],
    ['/get_full_charts.php', ['Jodi Chart', 'Panel Chart']],
  ])('lists %s with titles and links that open pages', async (path, titles) => {
    const { status, json } = await getJson(server.url + path);
    expect(status).toBe(200);
    const answer = json as { success: boolean; data: { title: string; link: string }[] };
    expect(answer.success).toBe(true);
    expect(answer.data.map((l) => l.title)).toEqual(titles);
    // Following each link proves that the listed address is served, not only that it is well
    // formed.
    for (const { link } of answer.data) {
      expect(link.startsWith(server.url + '/')).toBe(true);
      const page = await fetch(link);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    }
  });

  it('charts the published results', async () => {
    const panel = await (await fetch(server.url + '/charts/panel')).text();
    // The middle part of the panel cell, 10, is the same number the jodi chart shows for this
    // market.
    expect(panel).toContain('<td>MAIN STAR</td><td>128-10-550</td>');
    const jodi = await (await fetch(server.url + '/charts/jodi')).text();
    expect(jodi).toContain('<td>MAIN STAR</td><td>10</td>');
    // GOLDEN MILAN, CITY DAY and RIVER NIGHT have only their open result: no jodi yet.
    expect(panel).toContain('<td>GOLDEN MILAN</td><td>380-1</td>');
    // A market with only its open result appears in the panel chart with a single digit after the
    // panna, and must be left out of the jodi chart entirely.
    for (const half of ['GOLDEN MILAN', 'CITY DAY', 'RIVER NIGHT']) {
      expect(jodi).not.toContain(`<td>${half}</td>`);
    }
  });

  it('lists the payment receipts, whose pictures this server serves', async () => {
    const { json } = await getJson(server.url + '/payment_receipt.php?api');
    const answer = json as { status: string; data: { id: number; image_url: string }[] };
    expect(answer.status).toBe('success');
    expect(answer.data).toHaveLength(3);
    for (const receipt of answer.data) {
      // The exact key list fails if a further column of the table slips into the answer.
      expect(Object.keys(receipt)).toEqual(['id', 'image_url']);
      expect(Number.isInteger(receipt.id)).toBe(true);
      const picture = await fetch(receipt.image_url);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      expect(await picture.text()).toMatch(/^<svg [^>]*viewBox="0 0 600 1400"/);
    }
  });

  it.each([
    '/media/receipt-4.svg',
    '/media/receipt-0.svg',
    '/media/..%2Fdb.ts',
    '/media/banner.png',
  ])('answers %s with a JSON 404', async (path) => {
    // Receipts 0 and 4 lie just outside the three that exist, and the banner exists only as svg.
    // The slash in the third path is encoded because fetch would resolve a plain "../" itself, and
    // the server would never see it.
    expect(await getJson(server.url + path)).toEqual({
      status: 404,
      json: { success: false, message: 'Not found' },
    });
  });
});

describe('whole addresses', () => {
  it.each([
    ['/media/banner.svg', 'https://play.example.com', 'https://play.example.com/media/banner.svg'],
    ['/media/banner.svg', 'http://10.0.2.2:8080/', 'http://10.0.2.2:8080/media/banner.svg'],
    ['https://cdn.example.com/b.png', 'https://play.example.com', 'https://cdn.example.com/b.png'],
    ['/media/banner.svg', undefined, '/media/banner.svg'],
    ['//evil.com/x', 'https://play.example.com', '//evil.com/x'],
  ])('makes %s under the public address %s into %s', (link, publicUrl, expected) => {
    // The cases in turn: a path is put under the address, a trailing slash is not doubled, a whole
    // address stays as it is, a path stays a path when no public address is known, and a link
    // starting with "//" is left alone, as it names a host and is no path here.
    expect(absoluteUrl(link, publicUrl)).toBe(expected);
  });

  it('never builds an address from the Host header of the request', async () => {
    // The shared server is started without a public address, so this test needs its own. The
    // expected host differs from both the socket's address and the Host header, which shows that
    // the setting alone decides.
    const own = await startTestServer({ publicUrl: 'https://play.example.com' });
    try {
      const response = await fetch(own.url + '/app_settings_api.php?t=1', {
        headers: { host: 'evil.example.net' },
      });
      const { data } = (await response.json()) as { data: { banner_image_url: string } };
      expect(data.banner_image_url).toBe('https://play.example.com/media/banner.svg');
    } finally {
      await own.close();
    }
  });
});
