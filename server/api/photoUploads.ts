// Signed upload addresses for the photo queue: one photograph or the queue's next few,
// each only for a record this volunteer has already sent. The store's key stays here.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_PHOTO_SIGNINGS, PHOTO_TYPES } from '../../src/contract/rules';
import type { ServerContext } from '../context';
import { ApiError, fail } from '../http/errors';
import { isObject } from '../lib/json';
import { msg } from '../messages';
import { photoKeyParts, recordsHoldingPhoto } from '../model/photos';
import { signUpload } from '../objectStore/sign';
import { requireSession } from './auth';

export const PHOTO_UPLOADS_PATH = '/foto/alamat-unggah';

/** A session that ended or an account that is suspended is a refusal here, not a sign-in question. */
const signedInVolunteer = (ctx: ServerContext) => {
  const session = requireSession(ctx);
  return async (request: FastifyRequest) => {
    try {
      await session(request);
    } catch (e) {
      // fail throws, so the line after it is reached only by errors other than a 401; those pass
      // unchanged. The 401's own message is kept.
      if (e instanceof ApiError && e.statusCode === 401) fail(403, e.message);
      throw e;
    }
    // Checked after the session step, which has set request.volunteer by then.
    if (request.volunteer!.suspended === 1) fail(403, msg.photoSuspended);
  };
};

function requested(body: unknown): Array<{ key: string; type: string }> {
  const photos = isObject(body) ? body.photos : undefined;
  if (!Array.isArray(photos) || photos.length === 0) return fail(400, msg.photoListInvalid);
  // Too long a list is refused whole, not cut down to the limit.
  if (photos.length > MAX_PHOTO_SIGNINGS) return fail(400, msg.photoTooMany(MAX_PHOTO_SIGNINGS));
  return photos.map((p) => {
    if (!isObject(p) || typeof p.key !== 'string' || typeof p.type !== 'string') return fail(400, msg.photoListInvalid);
    return { key: p.key, type: p.type };
  });
}

export function photoUploadRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post(PHOTO_UPLOADS_PATH, { preHandler: signedInVolunteer(ctx) }, async (request) => {
    const v = request.volunteer!;
    const photos = requested(request.body);
    // All photos are checked before the first is signed, so one bad key refuses the request and no
    // form goes out. The checks that need no database come first.
    for (const { key, type } of photos) {
      const parts = photoKeyParts(key);
      if (!parts) return fail(403, msg.photoKeyInvalid);
      if (!PHOTO_TYPES.includes(type)) return fail(403, msg.photoTypeInvalid);
      if (parts.eventCode !== v.event_code || parts.sesiId !== v.sesi_id) return fail(403, msg.photoNotYours);
      // A key with the right event and sesi_id is not enough: one of this volunteer's own records
      // must hold it.
      if ((await recordsHoldingPhoto(ctx.db, v.id, key)).length === 0) return fail(403, msg.photoNotYours);
    }
    const keys = ctx.objectStore();
    if (!keys) return fail(503, msg.photoStoreMissing);
    // One reading of the clock for all forms, so that they expire together.
    const now = ctx.now();
    return { uploads: await Promise.all(photos.map(({ key, type }) => signUpload(keys, key, type, now))) };
  });
}
