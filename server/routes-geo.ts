// The geo stand-ins and the map tiles.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, qs, sessionAccount } from './context.js';
import { googleGeocode, osrmRoute, yandexGeocode } from './geo.js';
import { type TileKind, tilePng } from './tiles.js';

const json = 'application/json; charset=utf-8';

export function registerGeoRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The stand-ins and the tiles serve the client's logged-in users, not the world.
  const needSession = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!sessionAccount(ctx, req)) {
      return reply
        .code(401)
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('Oturum yok');
    }
  };
  // The hook runs for each request, but the prefix is tested on the matched route's pattern, such
  // as "/tiles/:z/:x/:y", not on the raw URL. With a session needSession sends nothing and the
  // handler follows; without one the 401 it sends ends the request there.
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions?.url ?? '';
    if (route.startsWith('/geo/') || route.startsWith('/tiles/')) return needSession(req, reply);
  });

  app.get('/geo/google/geocode/json', async (req, reply) =>
    reply.type(json).send(JSON.stringify(googleGeocode(qs(req, 'address', 200)))),
  );

  app.get('/geo/yandex/1.x/', async (req, reply) =>
    reply.type(json).send(JSON.stringify(yandexGeocode(qs(req, 'geocode', 200)))),
  );

  app.get('/geo/osrm/route/v1/driving/:coords', async (req, reply) => {
    const { coords } = req.params as { coords: string };
    const r = osrmRoute(typeof coords === 'string' ? coords : '');
    return reply.code(r.status).type(json).send(JSON.stringify(r.body));
  });

  // The kind is fixed when the route is registered, so both tile routes share one handler.
  const tile = (kind: TileKind) => async (req: FastifyRequest, reply: FastifyReply) => {
    const { z, x, y } = req.params as Record<string, string>;
    // The last segment carries the suffix: "12.png" gives "12", while "12" or "12.jpg" gives no
    // match and ends as 404.
    const m = /^(\d{1,7})\.png$/.exec(y ?? '');
    // Number alone would read "" as 0 and "1e3" as 1000; whatever is not one to seven plain digits
    // becomes NaN instead.
    const num = (s: string | undefined) => (s !== undefined && /^\d{1,7}$/.test(s) ? Number(s) : Number.NaN);
    const png = m ? tilePng(ctx.tiles, num(z), num(x), Number(m[1]), kind) : null;
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('Böyle bir pafta yok');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  };
  app.get('/tiles/:z/:x/:y', tile('road'));
  // The stand-in for aerial imagery, for the satellite map type.
  app.get('/tiles/uydu/:z/:x/:y', tile('imagery'));
}
