// The app's table of bet types against the reference server's: the labels and pictures the server
// offers, the types its market state can close, and the submit paths it serves.
import { betTypes as offered } from '@server/routes/markets';
import { withAppServer } from '@test/app_server';

import { betTypeLabelled, betTypePicture, betTypes } from './bet_types';

const server = withAppServer();

test('every bet type the server offers has a row, in the same order, with its bundled picture', () => {
  // Label and path are compared as pairs, so a picture moved to another row fails, and so does a
  // change of order or length.
  expect(betTypes.map((t) => [t.label, t.imagePath])).toEqual(
    offered.map((o) => [o.label, o.imagePath]),
  );
  for (const o of offered) {
    expect(betTypeLabelled(o.label)?.imagePath).toBe(o.imagePath);
    expect(betTypePicture(o.imagePath)).not.toBeNull();
  }
});

test('the closable bet types are exactly those the server closes with the open bids', () => {
  // Filtering keeps table order, so both sides must agree on order too; in this table that gives
  // Jodi Digit, Half Sangam, Full Sangam, Jodi Family.
  expect(betTypes.filter((t) => t.closable).map((t) => t.label)).toEqual(
    offered.filter((o) => o.needsOpen).map((o) => o.label),
  );
});

test('labels, routes and submit paths are each one bet type’s own, and the server serves each path', () => {
  // A Set drops repeats, so its size equals the table's only when no value is shared. The lookups
  // return the first match, so a repeated label or route would hide the later row.
  for (const key of ['label', 'route', 'submitPath'] as const) {
    expect(new Set(betTypes.map((t) => t[key])).size).toBe(betTypes.length);
  }
  for (const t of betTypes) {
    expect([t.submitPath, server.app.hasRoute({ method: 'POST', url: t.submitPath })]).toEqual([
      t.submitPath,
      true,
    ]);
  }
});

// The trailing blank shows that labels are matched without trimming.
test.each([
  ['an unknown label', () => betTypeLabelled('Single Digit ')],
  ['a picture the app does not ship', () => betTypePicture('assets/bet_types/other.png')],
])('%s finds nothing', (_name, find) => {
  expect(find()).toBeNull();
});
