/*
 * Assembles the backend from its options: settings and keys first, then the shared context and
 * guards, then a Fastify instance with its error handling, hooks, plugins and routes. The route
 * plugins receive the same context and guards, so they work on one database handle and one clock.
 * API routes sit under /v1, while downloads and the web app are attached to the root. Failures
 * meet in one error handler, which turns them into a status and a {message} body. Registration
 * order matters: the API description plugin must be in place before the routes it describes.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { DB } from './db';
import { makeGuards } from './lib/auth';
import { makeCtx, type Ctx } from './lib/context';
import type { RouteDeps } from './lib/deps';
import { compressJsonAnswers } from './lib/compress';
import { checkReplies, type ReplyDrift } from './lib/reply_check';
import { apiSecurityHeaders, securityHeaders } from './lib/headers';
import { ApiError } from './lib/errors';
import { validationMessages } from './lib/schema';
import { DEFAULT_SCRYPT, type ScryptCost } from './lib/security';
import { serveWeb } from './lib/web_static';
import { seed, wipe } from './seed';
import { loadSecret, readSettings, type Settings } from './settings';
import authRoutes from './routes/auth';
import peopleRoutes from './routes/people';
import notificationRoutes from './routes/notifications';
import downloadRoutes from './routes/downloads';
import catalogRoutes from './routes/catalog';
import enrollmentRoutes from './routes/enrollments';
import paymentRoutes from './routes/payments';
import fulfillmentRoutes from './routes/fulfillment';
import kycRoutes from './routes/kyc';
import complaintRoutes from './routes/complaints';
import officeRoutes from './routes/office';
import inviteRoutes from './routes/invites';
import devRoutes from './routes/dev';

/**
 * Only `db` is required. Settings given here override those from readSettings one by one; `keys`,
 * `now` and `scrypt` replace their defaults whole.
 */
export type AppOptions = {
  db: DB;
  settings?: Partial<Settings>;
  now?: () => Date;
  keys?: Ctx['keys'];
  scrypt?: ScryptCost;
  logger?: FastifyServerOptions['logger'];
  /**
   * Checks every JSON answer against its route's reply schema and answers 500 where one drifts,
   * telling this function (tests); without it answers go out unchecked.
   */
  onReplyDrift?: (drift: ReplyDrift) => void;
};

/**
 * 5,242,880 bytes, applied to multipart files only; other bodies have the smaller bodyLimit below.
 * The text for FST_REQ_FILE_TOO_LARGE also names 5 MB, so change both together.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Gives `app.ctx` its type; the value itself is set by app.decorate in buildApp.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

/** Builds the whole backend as a plugin tree; the caller decides whether to listen. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // The spread is shallow, and a key present with the value undefined still overrides the setting
  // that was read.
  const settings: Settings = { ...readSettings(), ...options.settings };
  // An in-memory database has no directory of its own, so a fixed one is used. With a dbPath of
  // 'data/dev.db' the directory is 'data'.
  const secretDir =
    settings.dbPath === ':memory:' ? path.join('server', 'data') : path.dirname(settings.dbPath);
  // When keys are passed in, loadSecret is not called at all.
  const keys = options.keys ?? {
    jwt: loadSecret(settings.jwtSecret, secretDir, 'jwt-secret'),
    pan: loadSecret(settings.panKey, secretDir, 'pan-key'),
  };
  const ctx = makeCtx(
    options.db,
    settings,
    options.now ?? (() => new Date()),
    keys,
    options.scrypt ?? DEFAULT_SCRYPT,
  );
  const guards = makeGuards(ctx);
  const security = securityHeaders();
  const apiSecurity = apiSecurityHeaders();

  // A request whose headers or body never finish is closed: after `headersTimeoutMs` without
  // complete headers, `requestTimeoutMs` without the whole body, or `idleTimeoutMs` of silence.
  const requestTimeout = Math.max(0, settings.requestTimeoutMs);
  // The header limit is capped by the whole-request limit: with 60000 ms for headers and 30000 ms
  // for the request, headers get 30000 ms. A request limit of 0 means none, so it must not enter
  // Math.min, which would turn the header limit into 0 as well.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    requestTimeout,
    connectionTimeout: Math.max(0, settings.idleTimeoutMs),
    http: {
      headersTimeout:
        requestTimeout > 0
          ? Math.min(settings.headersTimeoutMs, requestTimeout)
          : settings.headersTimeoutMs,
      // How often those limits are looked at (Node's default is every 30 s).
      connectionsCheckingInterval: 1000,
    },
    trustProxy: settings.trustProxy || false,
    // Malformed or over-long addresses get the same {message} answer as every other error, and
    // the address is not echoed back.
    frameworkErrors: (err, _req, reply) => {
      // The security headers are set here directly, without relying on the onRequest hook. A code
      // without an entry in KNOWN_ERRORS becomes a plain 400.
      const [status, message] = KNOWN_ERRORS[err.code] ?? [400, 'The request is not valid.'];
      (reply as FastifyReply).headers(security).status(status).send({ message });
    },
    ajv: { customOptions: { allErrors: true, coerceTypes: false, removeAdditional: true } },
  });
  // Answers are built as plain objects and JSON.stringify writes them as they are; the reply
  // schemas describe them exactly, and the tests hold every answer to its schema (onReplyDrift).
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.decorate('ctx', ctx);
  app.decorateRequest('caller', null);

  // The checks run from specific to general, and the first match answers. Moving the statusCode
  // branch up would replace the prepared texts with the framework's own messages.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send({ message: err.messages });
    }
    // With allErrors on, Ajv reports every failed rule at once, so one answer can carry several
    // messages.
    if (err.validation) {
      return reply
        .status(400)
        .send({ message: validationMessages(err.validation, err.validationContext) });
    }
    const known = KNOWN_ERRORS[err.code ?? ''];
    if (known) return reply.status(known[0]).send({ message: known[1] });
    // Matches by prefix, so the extended codes are covered too: SQLITE_CONSTRAINT_UNIQUE gives
    // 409. Only the code is logged.
    if ((err as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) {
      req.log.warn({ code: err.code }, 'constraint refused a write');
      return reply.status(409).send({ message: 'This conflicts with data already saved.' });
    }
    // Only 4xx errors show their own message. An error with statusCode 503, or with none, falls
    // through to the logged 500 and its general text.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: err.message || `HTTP ${status}` });
    }
    req.log.error({ err }, 'request failed');
    return reply
      .status(500)
      .send({ message: 'Something went wrong on our side. Please try again.' });
  });

  // Set when the request arrives, before any handler runs. The test needs the trailing slash:
  // '/v1/x' gets the API headers, '/v1' alone gets the others.
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(req.url.startsWith('/v1/') ? apiSecurity : security);
  });
  if (options.onReplyDrift) checkReplies(app, options.onReplyDrift);
  compressJsonAnswers(app);
  // Cross-origin calls from the web app's development server; any other origin gets no CORS
  // headers, and its preflight finds no route.
  await app.register(cors, {
    // A request without an Origin header yields false here, and the listed origins must match the
    // header exactly.
    origin: (origin, done) => done(null, !!origin && settings.corsOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type'],
    strictPreflight: false,
  });

  // The plugin collects routes as they are registered, so it has to be registered ahead of them.
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Brevola development backend',
        version: '1.0.0',
        description: 'Savings scheme API: sign-in, members, promoters, payments, deliveries, KYC.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      security: [{ bearer: [] }],
    },
  });
  // These limits hold together: one file and five fields make six parts, within the eight allowed.
  // A field's value may have 1024 bytes.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 8 },
  });

  const deps: RouteDeps = { ctx, guards };
  await app.register(
    async (v1) => {
      await v1.register(authRoutes, deps);
      await v1.register(peopleRoutes, deps);
      await v1.register(notificationRoutes, deps);
      await v1.register(catalogRoutes, deps);
      await v1.register(enrollmentRoutes, deps);
      await v1.register(paymentRoutes, deps);
      await v1.register(fulfillmentRoutes, deps);
      await v1.register(kycRoutes, deps);
      await v1.register(complaintRoutes, deps);
      await v1.register(officeRoutes, deps);
      await v1.register(inviteRoutes, deps);
      if (settings.devRoutes) {
        // Wipes before seeding, on the same context the routes use, so the running app sees the
        // fresh data without a restart.
        const resetDemoData = async () => {
          wipe(ctx);
          await seed(ctx);
        };
        await v1.register(devRoutes, { ...deps, resetDemoData });
      }
      // Hidden from the description it serves; the document is asked for per request, when the
      // routes are already registered.
      v1.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/v1' },
  );
  await app.register(downloadRoutes, deps);

  await serveWeb(app, settings.webDir);
  mkdirSync(settings.uploadDir, { recursive: true });
  return app;
}

/**
 * Maps an error code to the status and text sent to the client. Both the frameworkErrors callback
 * and the error handler read it, and only while answering a request, so its place below buildApp
 * does no harm.
 */
const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON (application/json).'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The file is larger than 5 MB.'],
  FST_FILES_LIMIT: [400, 'Send one file at a time.'],
  FST_PARTS_LIMIT: [400, 'Too many parts in the upload.'],
  FST_FIELDS_LIMIT: [400, 'Too many fields in the upload.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Send the file as multipart/form-data.'],
  FST_PROTO_VIOLATION: [400, 'The upload is not valid.'],
  FST_ERR_BAD_URL: [400, 'The address is not valid (bad %-encoding).'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'A part of the address is too long.'],
};
