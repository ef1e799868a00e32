/*
 * Takes image uploads from signed-in users and serves the pictures back by name. An upload flows
 * from its multipart part into a scratch file, is identified by its first bytes, and is re-encoded
 * into a second scratch file that is then moved into storage and recorded. Both scratch files and
 * the stored name share one random stem, which keeps concurrent uploads off each other's files.
 * Serving works back from the name: its extension gives the content type.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { PathParams } from '@tavimo/contract/endpoint';
import { mediaEndpoints } from '@tavimo/contract/media';
import { uploadEndpoints } from '@tavimo/contract/uploads';
import type { FastifyInstance } from 'fastify';
import { signedIn, type Authenticate } from '../auth';
import type { DB } from '../db';
import { route, routerPath, servedAs } from '../endpointRoute';
import { badRequest, HttpError, notFound } from '../errors';
import { asFormError, recordUpload, type UploadGate } from '../media';
import type { PictureDecoder } from '../pictures';
import type { UploadStorage } from './storage';

export const DEFAULT_UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

const TYPES = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const;
const FORMAT = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const;
type ImageType = keyof typeof TYPES;

/**
 * Turns TYPES round, so that 'jpg' gives 'image/jpeg'. The extensions must stay distinct: of two
 * types sharing one, just the later would be left.
 */
const CONTENT_TYPE_OF_EXT: Record<string, ImageType> = Object.fromEntries(
  Object.entries(TYPES).map(([type, ext]) => [ext, type as ImageType]),
);

/** Exactly what this server generates, so a request can never name anything else on disk. */
export const MEDIA_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/**
 * WebP needs the longest look: 'RIFF' in bytes 0 to 3 and 'WEBP' in bytes 8 to 11.
 */
const SNIFF_BYTES = 12;

/** The real type of an image from its first bytes; a declared content type is only a claim. */
function sniff(head: Buffer): ImageType | null {
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  // Latin-1 turns each byte into one character, so positions in this string are byte offsets.
  const ascii = head.toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'image/gif';
  if (head.length >= 12 && ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

const unsupported = () =>
  new HttpError(415, { detail: 'Only JPEG, PNG, WebP or GIF images can be uploaded' });

export interface UploadRoutesDeps {
  db: DB;
  storage: UploadStorage;
  maxBytes: number;
  gate: UploadGate;
  pictures: PictureDecoder;
  now: () => Date;
  authenticate: Authenticate;
}

export async function uploadRoutes(app: FastifyInstance, deps: UploadRoutesDeps): Promise<void> {
  const { db, storage, maxBytes, gate, pictures, now, authenticate } = deps;

  // Oversized files are cut short rather than thrown, so the handler can clean up and answer 413 itself.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12 },
  });

  route(app, uploadEndpoints.upload, { onRequest: authenticate }, async (req) => {
    const user = signedIn(req);
    if (!req.isMultipart()) throw badRequest('Send the image as multipart/form-data in a part named "file"');
    // Stays outside the try: when admission is refused there is nothing to release and no scratch
    // file to remove.
    const release = await gate.admit(user.id);
    // 16 random bytes make the 32 hex digits that MEDIA_NAME asks for.
    const base = randomBytes(16).toString('hex');
    const partial = path.join(storage.scratchDir, `${base}.part`);
    const encoded = path.join(storage.scratchDir, `${base}.new`);
    try {
      const part = await req.file().catch((error: unknown) => Promise.reject(asFormError(error)));
      if (!part || part.fieldname !== 'file') {
        // Draining the unread part lets the parser get through the rest of the form.
        part?.file.resume();
        throw badRequest('No image in a part named "file"');
      }
      // An early refusal, before anything is written. hasOwn keeps inherited names such as
      // 'toString' from passing as a type.
      if (!Object.hasOwn(TYPES, part.mimetype)) {
        part.file.resume();
        throw unsupported();
      }

      let head = Buffer.alloc(0);
      const keepHead = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          // Chunks can be shorter than a signature: after chunks of 5 and 20 bytes, head holds 5
          // and then 12.
          if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES);
          done(null, chunk);
        },
      });
      const out = fs.createWriteStream(partial, { flags: 'wx' });
      await pipeline(part.file, keepHead, out).catch(async (error: unknown) => {
        // A form cut off before the file was even opened still opens it: let that finish, so the
        // clean-up below finds the file rather than racing its creation and leaving it behind.
        if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
        throw asFormError(error);
      });
      // Has to wait for the pipeline: reaching the limit ends the stream normally, so this flag is
      // what tells a cut file from a whole one.
      if (part.file.truncated) throw new HttpError(413, { detail: 'File too large' });
      const type = sniff(head);
      if (!type) throw unsupported();
      const name = `${base}.${TYPES[type]}`;
      // The format follows the sniffed type, and the size recorded is the one returned here, not
      // the number of bytes received.
      const size = await pictures.reencode(partial, encoded, FORMAT[type]);
      await storage.put(name, encoded);
      // Comes after the file is in place, so a failed put leaves no record behind.
      await recordUpload(db, { name, userId: user.id, type, size, at: now() });
      return { url: `${req.protocol}://${req.host}/media/${name}` };
    } finally {
      // Runs on success and failure alike. By then put may have moved `encoded`, or an early
      // refusal may have come before either file existed, so both removals tolerate a missing
      // file.
      release();
      await fs.promises.rm(partial, { force: true });
      await fs.promises.rm(encoded, { force: true });
    }
  });
}

export async function mediaRoutes(app: FastifyInstance, storage: UploadStorage): Promise<void> {
  const entry = mediaEndpoints.upload;
  app.get<{ Params: PathParams<typeof entry.path> }>(
    routerPath(entry),
    servedAs(entry),
    async (req, reply) => {
      const { name } = req.params;
      const match = MEDIA_NAME.exec(name);
      if (!match) throw notFound();
      // Looked up before streaming, while a missing file can still become a 404; the size also
      // goes into content-length.
      const stat = await storage.stat(name);
      if (!stat) throw notFound();
      return (
        reply
          .type(CONTENT_TYPE_OF_EXT[match[1]])
          .header('content-length', stat.size)
          // Names are random and never reused, so a copy can be kept for good.
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header('x-content-type-options', 'nosniff')
          .send(storage.get(name))
      );
    },
  );
}
