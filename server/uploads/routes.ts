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
import { contentTypeOfExtension, imageKindOf } from './image_kind';

export const UPLOADS_PREFIX = '/api/uploads';
/**
 * The 32 hex digits are the 16 random bytes of an upload's id. The extensions must match those
 * imageKindOf can give: a kind added there but not here would be stored, then answered with 404.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).send({ error: { code, message } });
}

export function uploadsFolder(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export async function registerUploadRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  // With any other backend neither the upload route nor the files route exists.
  if (ctx.settings.backend !== 'local') return;
  const folder = uploadsFolder(ctx.dataDir);
  const maxBytes = ctx.settings.uploadMaxBytes;

  // The scope keeps the multipart parser and the error handler to the upload route; the files
  // route is registered on the app itself and gets neither.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
    scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
      // Raised while readUpload buffers the file, so nothing has been written to the folder yet.
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
        return refuse(reply, 413, 'too-large', `The picture is larger than ${maxBytes} bytes.`);
      }
      // An error without a status counts as 500: its message goes to the log and the client gets a
      // general one. Any other 4xx is answered as 400, whatever its own number.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return refuse(reply, 400, 'bad-request', error.message);
      ctx.log(`[server] upload failed: ${error.message}`);
      return refuse(reply, 500, 'internal', 'Internal server error');
    });

    scope.post(`${UPLOADS_PREFIX}/v1_1/:cloudName/image/upload`, async (request, reply) => {
      // Comes before the body is read, so no picture is buffered for a caller who is not signed
      // in.
      if (!(await ctx.callerOf(request))) {
        return refuse(reply, 401, 'unauthenticated', 'Sign in to upload pictures.');
      }
      if (!request.isMultipart()) {
        return refuse(reply, 400, 'bad-request', 'Send the picture as multipart form data.');
      }
      const { preset, bytes } = await readUpload(request);
      if (!preset) return refuse(reply, 400, 'bad-request', 'Upload preset must be specified.');
      if (!bytes) return refuse(reply, 400, 'bad-request', 'Missing required parameter - file');
      const kind = imageKindOf(bytes);
      if (!kind) {
        return refuse(reply, 400, 'not-an-image', 'Only PNG, JPEG, GIF and WebP pictures.');
      }
      // A fresh id for each upload means the same picture sent twice becomes two files, and a
      // stored name keeps its bytes. The files route relies on that when it lets clients cache an
      // answer for a year as immutable.
      const id = crypto.randomBytes(16).toString('hex');
      const name = `${id}.${kind.extension}`;
      await storeAtomically(folder, name, bytes);
      // Built from the protocol and host of this request, so the link uses the address the client
      // itself reached the server by.
      const secureUrl = `${request.protocol}://${request.host}${UPLOADS_PREFIX}/files/${name}`;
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
    // The type is tested first: a name such as "../store.sqlite" has none, so the joined path,
    // which would leave the folder, is never looked up on disk.
    if (!type || !fs.existsSync(file)) {
      return refuse(reply, 404, 'not-found', 'No such picture.');
    }
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(file));
  });
}

/** The preset field and the file's bytes; the part's own name and type are not looked at. */
async function readUpload(
  request: FastifyRequest,
): Promise<{ preset: string | null; bytes: Buffer | null }> {
  let preset: string | null = null;
  let bytes: Buffer | null = null;
  // Each file part has to be consumed before the next part can arrive, so a file under another
  // field name is drained and dropped. The preset may come before or after the file.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'file') bytes = await part.toBuffer();
      else part.file.resume();
    } else if (part.fieldname === 'upload_preset' && typeof part.value === 'string') {
      // A preset of blanks only becomes null and is refused like a missing one.
      preset = part.value.trim() || null;
    }
  }
  return { preset, bytes };
}

async function storeAtomically(folder: string, name: string, bytes: Buffer): Promise<void> {
  await fs.promises.mkdir(folder, { recursive: true });
  // The rename stays within one folder, so a picture appears under its final name only when fully
  // written. Until then its name starts with a dot and ends in ".tmp", which STORED_NAME does not
  // match.
  const temp = path.join(folder, `.${name}.${process.pid}.tmp`);
  // The "wx" flag makes the write fail if the temporary file already exists, rather than overwrite
  // it.
  await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
  await fs.promises.rename(temp, path.join(folder, name));
}
