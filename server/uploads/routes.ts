/**
 * The image host's stand-in in the local backend: the same unsigned-upload request as the hosted
 * service (multipart "upload_preset" and "file" to /v1_1/<cloud>/image/upload) answered with its
 * "secure_url", under /api/uploads. Pictures are kept in the data folder under names of our own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { StoredLimiter } from '../stored_limiter';
import { contentTypeOfExtension, imageKindOf } from './image_kind';

export const UPLOADS_PREFIX = '/api/uploads';
/**
 * Must list the same extensions as the picture kinds. A kind added there but not here would be
 * stored and then answered with 404.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).send({ error: { code, message } });
}

/**
 * The backup tool finds the pictures through this function too, but stores them under the fixed
 * prefix "uploads/", so a new folder name has to be changed in both places.
 */
export function uploadsFolder(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Sets up the upload and download routes, sharing the folder and the two limiters among the
 * requests. Without the local backend it registers nothing.
 */
export async function registerUploadRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  if (ctx.settings.backend !== 'local') return;
  const folder = uploadsFolder(ctx.dataDir);
  const maxBytes = ctx.settings.uploadMaxBytes;
  const { uploadsPerHour, uploadBytesPerDay } = ctx.settings.limits;
  // Per account: a number of pictures an hour and their bytes a day.
  const uploads = new StoredLimiter(ctx.engine, 'uploads', uploadsPerHour, 60 * 60 * 1000);
  const bytesPerDay = new StoredLimiter(
    ctx.engine,
    'upload-bytes',
    uploadBytesPerDay,
    24 * 60 * 60 * 1000,
  );
  const overQuota = (reply: FastifyReply) =>
    refuse(reply, 429, 'too-many-requests', 'Upload limit reached. Please try again later.');

  // Fastify keeps plugins and error handlers inside the scope they are registered in, so the
  // multipart parser and the handler below do not affect the rest of the app, including the
  // download route.
  await app.register(async (scope) => {
    // A file longer than `fileSize` makes `toBuffer` in `readUpload` throw the too-large error
    // that the handler below answers with 413.
    await scope.register(multipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
    scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
        return refuse(reply, 413, 'too-large', `The picture is larger than ${maxBytes} bytes.`);
      }
      // An error without a status counts as 500. Other client errors are all answered as 400 with
      // their own message, while the text of a server error goes to the log and not to the sender.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return refuse(reply, 400, 'bad-request', error.message);
      ctx.log(`[server] upload failed: ${error.message}`);
      return refuse(reply, 500, 'internal', 'Internal server error');
    });

    // The checks run from cheap to costly: caller, content type and quota come before the body is
    // read. The cloud name in the path is accepted but not used.
    scope.post(`${UPLOADS_PREFIX}/v1_1/:cloudName/image/upload`, async (request, reply) => {
      const caller = await ctx.callerOf(request);
      if (!caller) {
        return refuse(reply, 401, 'unauthenticated', 'Sign in to upload pictures.');
      }
      if (!request.isMultipart()) {
        return refuse(reply, 400, 'bad-request', 'Send the picture as multipart form data.');
      }
      const key = caller.uid;
      // The size is not known yet, so the byte quota is only asked for a waiting time. If there is
      // one, `take` is not reached and the request is not counted as a picture.
      if ((await bytesPerDay.waitFor(key)) > 0 || !(await uploads.take(key))) {
        return overQuota(reply);
      }
      const { preset, bytes } = await readUpload(request);
      if (!preset) return refuse(reply, 400, 'bad-request', 'Upload preset must be specified.');
      if (!bytes) return refuse(reply, 400, 'bad-request', 'Missing required parameter - file');
      const kind = imageKindOf(bytes);
      if (!kind) {
        return refuse(reply, 400, 'not-an-image', 'Only PNG, JPEG, GIF and WebP pictures.');
      }
      // Bytes are charged only for a recognised picture, so a text file uses up one of the hourly
      // uploads but none of the daily bytes.
      if (!(await bytesPerDay.take(key, bytes.length))) return overQuota(reply);
      const id = crypto.randomBytes(16).toString('hex');
      const name = `${id}.${kind.extension}`;
      // Awaited before the answer, so the address handed out already leads to a complete file.
      await storeAtomically(folder, name, bytes);
      // Never from the request's Host header: anyone can send one.
      const secureUrl = `${publicBase(app, ctx)}${UPLOADS_PREFIX}/files/${name}`;
      return reply.status(200).send({
        public_id: id,
        format: kind.extension,
        resource_type: 'image',
        bytes: bytes.length,
        created_at: new Date().toISOString(),
        url: secureUrl,
        secure_url: secureUrl,
      });
    });
  });

  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}/files/:name`, async (request, reply) => {
    const { name } = request.params;
    // Only names this server made are looked up, so no request can reach another file.
    const type = STORED_NAME.test(name) ? contentTypeOfExtension(name.split('.')[1]) : null;
    const file = path.join(folder, name);
    // A name that fails the pattern has no type, and the check stops there without looking at the
    // disk.
    if (!type || !fs.existsSync(file)) {
      return refuse(reply, 404, 'not-found', 'No such picture.');
    }
    // A year of caching (31,536,000 seconds is 365 days) works because each upload gets a new
    // random name and a stored file is not rewritten.
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(file));
  });
}

/** The configured public address, or the one the server listens on. */
function publicBase(app: FastifyInstance, ctx: ServerContext): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const address = app.server.address();
  // The port actually bound is preferred, because the configured one may be 0, meaning that the
  // system picks one.
  const port = typeof address === 'object' && address ? address.port : ctx.settings.port;
  // The wildcard addresses mean "listen on every interface" and cannot serve as a destination, so
  // the loopback address replaces them.
  const host =
    ctx.settings.host === '0.0.0.0' || ctx.settings.host === '::' ? '127.0.0.1' : ctx.settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The preset field and the file's bytes; the part's own name and type are not looked at. */
async function readUpload(
  request: FastifyRequest,
): Promise<{ preset: string | null; bytes: Buffer | null }> {
  let preset: string | null = null;
  let bytes: Buffer | null = null;
  // Each file part has to be read or drained before the next one arrives, which is why a file
  // under another field name is resumed and dropped. The two expected parts may come in either
  // order.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'file') bytes = await part.toBuffer();
      else part.file.resume();
    } else if (part.fieldname === 'upload_preset' && typeof part.value === 'string') {
      // A preset of nothing but spaces becomes `null` and is refused like a missing one.
      preset = part.value.trim() || null;
    }
  }
  return { preset, bytes };
}

/**
 * Writes under a temporary name in the same folder and then renames, so a download sees either no
 * file or the whole picture.
 */
async function storeAtomically(folder: string, name: string, bytes: Buffer): Promise<void> {
  await fs.promises.mkdir(folder, { recursive: true });
  // The leading dot and the suffix keep the temporary name from matching `STORED_NAME`, so it
  // cannot be requested.
  const temp = path.join(folder, `.${name}.${process.pid}.tmp`);
  // The `wx` flag fails if the temporary file already exists, instead of overwriting it.
  await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
  await fs.promises.rename(temp, path.join(folder, name));
}
