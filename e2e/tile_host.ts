/**
 * A map tile host on 127.0.0.1 for the browser tests: every tile is a 1×1 light grey PNG. The
 * test servers fetch their /tiles from it, so the map's tiles take the same road as in the shop.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const blankTile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4+/fvfwAJ4wP6VxsJ0QAAAABJRU5ErkJggg==',
  'base64',
);

export interface TileHost {
  /** The address template a server's MAP_TILE_UPSTREAM takes. */
  template: string;
  /** The paths asked for so far, with the User-Agent of each request. */
  requests: { path: string; userAgent: string }[];
  close(): Promise<void>;
}

export async function startTileHost(): Promise<TileHost> {
  const requests: TileHost['requests'] = [];
  const server = http.createServer((req, res) => {
    requests.push({ path: req.url ?? '', userAgent: req.headers['user-agent'] ?? '' });
    res.writeHead(200, { 'content-type': 'image/png' }).end(blankTile);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
