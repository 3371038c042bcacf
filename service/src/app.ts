import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import { BackgroundTasks } from './background-tasks.js';
import type { Config } from './config.js';
import type { Database } from './db/database.js';
import { loggerOptions } from './logger.js';
import { compressAnswers } from './plugins/answer-compression.js';
import { serveDownloads } from './plugins/downloads.js';
import { handleErrors } from './plugins/error-handler.js';
import { logRequests } from './plugins/request-log.js';
import { requestIdOptions, sendRequestId } from './plugins/request-id.js';
import { serveHealth } from './plugins/health.js';
import { serveMetrics } from './plugins/metrics.js';
import type { FileStorage } from './adapters/file-storage.js';
import { openFileStorage } from './adapters/open-file-storage.js';
import { limitLoad, timeoutOptions } from './plugins/load-limits.js';
import { guardOrigin } from './plugins/origin-guard.js';
import { sendSecurityHeaders } from './plugins/security-headers.js';
import { decorateSession } from './plugins/session.js';
import { createSmsSender, type SmsSender } from './adapters/sms-sender.js';
import { handleNotFound, serveApp, serveUploads } from './plugins/static-files.js';
import routes from './routes/index.js';
import { passwordHashSlots } from './services/hash-slots.js';
import { closeHistoryReaders } from './services/history-readers.js';
import { localEvents, type LiveEvents } from './services/live-events.js';
import { EventStreams, type StreamTimer } from './services/event-streams.js';
import { streamSourceOf } from './services/stream-source.js';
import eventStream from './routes/admin/events/index.js';
import { boundedWarning } from './plugins/bounded-log.js';
import { publishConfiguredRelease } from './services/versions.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    /** The current time in whole Unix seconds; tests replace the clock. */
    now: () => number;
    sms: SmsSender;
    files: FileStorage;
    /** Work that runs after its answer; awaited on close. */
    background: BackgroundTasks;
    /** News for the staff's open event streams. */
    liveEvents: LiveEvents;
    /** This node's open event streams. */
    eventStreams: EventStreams;
  }
}

export interface BuildOptions {
  /** An open, migrated database; closed with the app. */
  db: Kysely<Database>;
  now?: () => number;
  sms?: SmsSender;
  liveEvents?: LiveEvents;
  /** The event streams' heartbeats and session ends; tests move theirs by hand. */
  streamTimer?: StreamTimer;
  /** false silences the log; a stream captures it. */
  logger?: boolean | DestinationStream;
}

const FORM_BODY_LIMIT = 1024 * 1024;
const COMPRESS_THRESHOLD = 1024;
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

/** A hop count becomes "trust the nearest n proxies"; the address a client writes itself is never believed. */
function trustedProxies(
  trust: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

function logger(option: BuildOptions['logger']) {
  if (option === false) return false;
  return loggerOptions(option === true || option === undefined ? undefined : option);
}

export async function buildApp(config: Config, options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger(options.logger),
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: trustedProxies(config.trustProxy),
    // logRequests writes one line for the requests worth a look.
    logController: new LogController({ disableRequestLogging: true }),
    ...timeoutOptions(config),
    ...requestIdOptions(),
  });

  passwordHashSlots.resize(config.limits.hashSlots);
  app.decorate('db', options.db);
  app.decorate('config', config);
  app.decorate('now', options.now ?? (() => Math.floor(Date.now() / 1000)));
  app.decorate('sms', options.sms ?? createSmsSender(config));
  app.decorate(
    'files',
    openFileStorage(config, options.db, () => app.now()),
  );
  app.decorate('background', new BackgroundTasks());
  app.decorate('liveEvents', options.liveEvents ?? localEvents());
  const warnSlowReader = boundedWarning(app.log, 'event streams dropped: their readers fell behind');
  const warnStreamCheck = boundedWarning(app.log, 'event stream reads failed');
  app.decorate(
    'eventStreams',
    new EventStreams(app.liveEvents, {
      source: streamSourceOf(options.db, () => app.now()),
      now: () => app.now(),
      timer: options.streamTimer,
      heartbeatMs: config.limits.streamHeartbeatMs,
      maxStreams: config.limits.streamsMax,
      onSlowReader: () => warnSlowReader(),
      onCheckFailed: (error) => warnStreamCheck({ err: String(error) }),
    }),
  );
  // Open streams would hold the server's close for ever; their clients reconnect to another node.
  app.addHook('preClose', async () => app.eventStreams.closeAll());
  app.addHook('onClose', async () => {
    await app.background.settled();
    await app.liveEvents.close();
    await closeHistoryReaders(options.db);
    await options.db.destroy();
  });

  handleErrors(app);
  logRequests(app);
  sendRequestId(app);
  serveMetrics(app);
  await limitLoad(app, config);
  handleNotFound(app, config);
  guardOrigin(app, config);
  decorateSession(app);

  await sendSecurityHeaders(app, config);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  });

  serveHealth(app);
  await serveUploads(app, app.files);
  serveDownloads(app, config);
  // Beside the operations, not among them: a stream that lasts for hours is not compressed.
  await app.register(eventStream, { prefix: '/Api/admin' });
  // Operation answers only: lists and histories shrink several times over a slow mobile link, small
  // envelopes are not worth it, and the app's files are compressed once at build time.
  await app.register(async (operations) => {
    await compressAnswers(operations, { threshold: COMPRESS_THRESHOLD });
    await operations.register(routes);
  });
  await serveApp(app, config);

  await publishConfiguredRelease(app.db, config, app.now());
  return app;
}
