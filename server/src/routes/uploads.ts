import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { setPhotoFile } from '../accounts/accounts';
import { caller, signedIn } from '../accounts/auth';
import { HttpError, invalidField } from '../values/errors';
import { accountLimiter } from '../http/rate_limits';
import { MAX_PICTURE_BYTES, pictureKind, removePicture, storePicture } from '../http/uploads';
import { TAGS } from './openapi';
import { type Services } from './context';
import { described, exactly, FAILURES, replies, SIGNED_IN, TEXT } from './schemas';

// Base64 of the largest picture, with room for line breaks.
const MAX_BASE64_CHARS = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024;
const BASE64 = /^[A-Za-z0-9+/\s]*={0,2}\s*$/;

type UploadBody = { photo?: unknown; image?: string; name?: string };

/** The picture's bytes: the "photo" file, or the same bytes sent as Base64 in "image". */
function pictureBytes(body: UploadBody): Buffer {
  if (body.photo !== undefined) {
    if (!Buffer.isBuffer(body.photo)) throw invalidField('photo', 'The photo must be a file.');
    return body.photo;
  }
  if (body.image !== undefined && body.image.trim() !== '') {
    if (!BASE64.test(body.image)) throw invalidField('image', 'The image must be Base64 text.');
    return Buffer.from(body.image, 'base64');
  }
  throw invalidField('photo', 'The photo field is required.');
}

// One to seventy characters, quoted or not (RFC 2046); the parser fails on others with errors meant for no client.
const BOUNDARY = /;\s*boundary=(?:"[^"]{1,70}"|[^\s";]{1,70})\s*(?:;|$)/i;

export async function uploadRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, settings } = services;
  const limitUploads = accountLimiter(app, 'upload', settings.uploadLimit);
  await app.register(async (scope) => {
    scope.addHook('preParsing', async (request) => {
      const type = request.headers['content-type'] ?? '';
      if (/^multipart\/form-data\b/i.test(type) && !BOUNDARY.test(type))
        throw new HttpError(400, 'The upload has no valid multipart boundary.');
    });
    await scope.register(multipart, {
      attachFieldsToBody: 'keyValues',
      // Every file part becomes its bytes, whatever type the client declared for it.
      onFile: async (part) => {
        (part as { value?: unknown }).value = await part.toBuffer();
      },
      limits: { fileSize: MAX_PICTURE_BYTES, fieldSize: MAX_BASE64_CHARS, files: 1, fields: 4, parts: 6 },
    });

    scope.post<{ Body: UploadBody }>(
      '/api/userImageUpload',
      {
        onRequest: signedIn(db),
        // Before the body is read: a refused upload costs no transfer of its 5 MB.
        preParsing: async (request, reply, payload) => {
          await limitUploads(request, reply);
          return payload;
        },
        schema: {
          summary: "Sets the caller's picture: a JPEG, PNG or WebP of at most 5 MB, by its bytes",
          description: 'The file "photo", or the same bytes as Base64 in "image"; "name" is only checked.',
          tags: [TAGS.pictures],
          security: SIGNED_IN,
          consumes: ['multipart/form-data'],
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              photo: { description: 'The picture file.' },
              image: { type: 'string' },
              name: { type: 'string', maxLength: 255 },
            },
          },
          response: replies(
            {
              200: exactly(
                { message: TEXT, photo_url: { type: 'string', format: 'uri' } },
                'The picture is stored.',
              ),
              400: described(FAILURES.body[400], 'The body is not a complete multipart/form-data upload.'),
              413: described(
                FAILURES.body[413],
                'The picture is larger than 5 MB, or the upload has too many parts.',
              ),
              415: described(FAILURES.body[415], 'The body is not multipart/form-data (or JSON).'),
            },
            FAILURES.service,
            FAILURES.signedIn,
            FAILURES.invalid,
            FAILURES.limited,
          ),
        },
      },
      async (request) => {
        const account = caller(request);
        const body = request.body ?? {};
        // The name is only checked: the stored file gets a generated name.
        if (
          body.name !== undefined &&
          (/[/\\\0]/.test(body.name) || body.name === '..' || body.name === '.')
        ) {
          throw invalidField('name', 'The name must be a file name without folders.');
        }
        const bytes = pictureBytes(body);
        if (bytes.length > MAX_PICTURE_BYTES)
          throw invalidField('photo', 'The picture must not be larger than 5 MB.');
        const kind = pictureKind(bytes);
        if (!kind) throw invalidField('photo', 'The photo must be a JPEG, PNG or WebP picture.');

        const stored = await storePicture(settings.uploadDir, bytes, kind);
        let before: string | null;
        try {
          before = await setPhotoFile(db, account.id, stored);
        } catch (error) {
          // No account names the new file: it goes, rather than stay behind unseen.
          await removePicture(settings.uploadDir, stored);
          throw error;
        }
        if (before) await removePicture(settings.uploadDir, before);
        return { message: 'Picture updated.', photo_url: `${services.publicUrl()}/uploads/${stored}` };
      },
    );
  });
}
