/*
 * Collects a person's KYC details: the PAN with its name, and uploaded documents. Each kind can be
 * sent for oneself or, under /kyc/for/:userId, on behalf of a member. The second form first
 * resolves the member through memberForCaller and then calls the same library function as the
 * first, so both store in the same way. Verifying and rejecting happen in the office routes.
 */
import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { kycView, panReplySchema, savePanFor } from '../lib/kyc';
import { documentFile, removeDocument, storeDocument } from '../lib/kyc_documents';
import { memberForCaller } from '../lib/people';
import { kycRecordSchema } from '../lib/replies';
import { bool, idParam, input, okReply, out, str } from '../lib/schema';

export default async function kycRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  app.get(
    '/kyc/me',
    { preHandler: guards.user, schema: { tags: ['KYC'], response: { 200: kycRecordSchema } } },
    async (req) => kycView(ctx, callerOf(req).userId),
  );

  // Used by both PAN routes, so the two forms can't come to accept different input.
  const panBody = input({
    pan: str({ minLength: 1, maxLength: 20 }),
    nameOnPan: str({ maxLength: 120 }),
  });

  app.post(
    '/kyc/pan',
    {
      preHandler: guards.user,
      schema: { tags: ['KYC'], body: panBody, response: { 200: panReplySchema } },
    },
    async (req) => {
      const userId = callerOf(req).userId;
      // The first id is the person acting and the second the person the PAN belongs to. Here they
      // are the same.
      return savePanFor(ctx, userId, userId, req.body.pan, req.body.nameOnPan);
    },
  );

  app.post(
    '/kyc/for/:userId/pan',
    {
      preHandler: guards.user,
      schema: {
        tags: ['KYC'],
        params: idParam('userId'),
        body: panBody,
        response: { 200: panReplySchema },
      },
    },
    async (req) => {
      const caller = callerOf(req);
      // Must come before the save: it ties the id in the path to this caller. The save then uses
      // the id of the row found, not the text from the path.
      const m = memberForCaller(ctx, caller, req.params.userId);
      return savePanFor(ctx, caller.userId, m.user_id, req.body.pan, req.body.nameOnPan);
    },
  );

  // Describes the form for the API description only, with no `body` schema. The handlers pass the
  // whole request to storeDocument, which reads the parts from it.
  const uploadSchema = {
    tags: ['KYC'],
    consumes: ['multipart/form-data'],
    description:
      'Multipart form: text field `type` (PAN_CARD or PHOTO), then the part `file` (JPEG, PNG or PDF, at most 5 MB).',
    response: {
      201: out({ ok: bool(), id: str(), type: str(), contentType: str(), uploadedAt: str() }),
    },
  };

  app.post(
    '/kyc/documents',
    { preHandler: guards.user, schema: uploadSchema },
    async (req, reply) => {
      const caller = callerOf(req);
      // The upload is awaited before the answer is sent, so a 201 means storeDocument has
      // finished.
      return reply.status(201).send(await storeDocument(ctx, caller, caller.userId, req));
    },
  );

  app.post(
    '/kyc/for/:userId/documents',
    { preHandler: guards.user, schema: { ...uploadSchema, params: idParam('userId') } },
    async (req, reply) => {
      // The caller stays the one acting, while the document is filed under the member's user id.
      const caller = callerOf(req);
      const m = memberForCaller(ctx, caller, req.params.userId);
      return reply.status(201).send(await storeDocument(ctx, caller, m.user_id, req));
    },
  );

  app.get(
    '/kyc/documents/:id',
    { preHandler: guards.user, schema: { tags: ['KYC'], params: idParam() } },
    async (req, reply) => {
      const { contentType, stream } = documentFile(ctx, callerOf(req), req.params.id);
      // These are identity papers, so `no-store` keeps copies out of browser and shared caches.
      // `inline` lets a browser show the file instead of saving it.
      return reply
        .type(contentType)
        .header('cache-control', 'private, no-store')
        .header('content-disposition', 'inline')
        .send(stream);
    },
  );

  app.delete(
    '/kyc/documents/:id',
    {
      preHandler: guards.user,
      schema: { tags: ['KYC'], params: idParam(), response: { 200: okReply } },
    },
    async (req) => removeDocument(ctx, callerOf(req), req.params.id),
  );
}
