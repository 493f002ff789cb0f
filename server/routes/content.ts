// What every player reads alike: app settings and banner, game rates, the two link lists, the
// payment receipts, and the pictures and pages this server publishes itself.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { absoluteUrl, statusTextFailure, successFlagFailure } from '../http';
import { apiRoute } from './api-route';
import { rateText, type LinkList } from '../content';
import {
  bannerSvg,
  betTypesPage,
  chartPage,
  howToPlayPage,
  receiptCount,
  receiptSvg,
} from '../media';

const svgType = 'image/svg+xml; charset=utf-8';
const htmlType = 'text/html; charset=utf-8';

/**
 * None of these routes sets player, so they answer without a session. The JSON answers go through
 * apiRoute() for their failure form, while pictures and pages are registered on the app directly.
 */
export function registerContentRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiRoute(app, {
    method: 'GET',
    url: '/app_settings_api.php',
    failure: successFlagFailure,
    async handler() {
      // Asked for on each request. In the answer, banner_enabled is "1" only when the setting is
      // exactly "1"; anything else, empty included, is sent as "0".
      const s = ctx.content.settings();
      return {
        success: true,
        data: {
          app_name: s.app_name,
          whatsapp_number: s.whatsapp_number,
          telegram_username: s.telegram_username,
          banner_image_url: absoluteUrl(s.banner_image_url, ctx.publicUrl),
          banner_link_url: absoluteUrl(s.banner_link_url, ctx.publicUrl),
          banner_enabled: s.banner_enabled === '1' ? '1' : '0',
        },
      };
    },
  });

  apiRoute(app, {
    method: 'GET',
    url: '/game_rates_api.php',
    failure: successFlagFailure,
    async handler() {
      return {
        success: true,
        data: ctx.content.rates().map((r) => ({ game: r.name, rate: rateText(r.rateX100) })),
      };
    },
  });

  // Both link lists have the same answer shape, so one function registers them and only the
  // address and the list differ.
  const linkList = (url: string, list: LinkList) =>
    apiRoute(app, {
      method: 'GET',
      url,
      failure: successFlagFailure,
      async handler() {
        return {
          success: true,
          data: ctx.content
            .links(list)
            .map((l) => ({ title: l.title, link: absoluteUrl(l.link, ctx.publicUrl) })),
        };
      },
    });
  linkList('/get_how_to_play.php', 'how_to_play');
  linkList('/get_full_charts.php', 'charts');

  // Asked for as "/payment_receipt.php?api"; the bare query word changes nothing.
  apiRoute(app, {
    method: 'GET',
    url: '/payment_receipt.php',
    failure: statusTextFailure,
    async handler() {
      return {
        status: 'success',
        data: ctx.content
          .receipts()
          .map((r) => ({ id: r.id, image_url: absoluteUrl(r.imageUrl, ctx.publicUrl) })),
      };
    },
  });

  // The name is only compared with the known pictures and never used as a path on disk.
  app.get('/media/:file', (request, reply) => {
    const file = z.string().parse((request.params as { file: string }).file);
    // Names count receipts from 1 while receiptSvg() counts from 0, so receipt-3.svg asks for
    // index 2. receipt-0.svg fits the pattern but fails the range test, and three digits don't fit
    // at all.
    const receipt = /^receipt-(\d{1,2})\.svg$/.exec(file);
    const svg =
      file === 'banner.svg'
        ? bannerSvg
        : receipt && Number(receipt[1]) >= 1 && Number(receipt[1]) <= receiptCount
          ? receiptSvg(Number(receipt[1]) - 1)
          : undefined;
    if (!svg) return reply.code(404).send({ success: false, message: 'Not found' });
    // Clients and shared caches may keep a picture for an hour, so a changed one can take that
    // long to appear.
    return reply.type(svgType).header('cache-control', 'public, max-age=3600').send(svg);
  });
  // This page and the next are fixed texts; the two charts after them are built from the database
  // on each request, up to date with the current day.
  app.get('/pages/how-to-play', (_request, reply) => reply.type(htmlType).send(howToPlayPage));
  app.get('/pages/bet-types', (_request, reply) => reply.type(htmlType).send(betTypesPage));
  app.get('/charts/jodi', (_request, reply) =>
    reply.type(htmlType).send(chartPage(ctx.db, 'jodi', ctx.time.day(ctx.now()))),
  );
  app.get('/charts/panel', (_request, reply) =>
    reply.type(htmlType).send(chartPage(ctx.db, 'panel', ctx.time.day(ctx.now()))),
  );
}
