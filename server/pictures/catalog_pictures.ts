/**
 * The built-in catalog's pictures (drawn by scripts/make_pictures.ts into assets/catalog), served
 * at /catalog-pictures/<name>.png so a shop on a machine without internet still shows its goods.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

export const CATALOG_PICTURES_PREFIX = '/catalog-pictures';
export const catalogPicturesFolder = path.join(__dirname, '..', '..', 'assets', 'catalog');

export function registerCatalogPictures(
  app: FastifyInstance,
  folder = catalogPicturesFolder,
): void {
  // Only the files present at start are served, so no request names another path.
  const names = new Set(
    fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => n.endsWith('.png')) : [],
  );
  app.get<{ Params: { name: string } }>(`${CATALOG_PICTURES_PREFIX}/:name`, async (req, reply) => {
    const { name } = req.params;
    if (!names.has(name)) {
      return reply.status(404).send({ error: { code: 'not-found', message: 'No such picture.' } });
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(path.join(folder, name)));
  });
}
