import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import { openDatabase } from './db/connect.js';
import type { Database } from './db/schema.js';
import { hashPool } from './auth/hashPool.js';
import { errorBody, handleError, httpError } from './errors.js';
import { appIsBuilt, loadAppShell, registerAppStatic, wantsAppShell } from './http/appStatic.js';
import { healthRoutes } from './http/health.js';
import { clientErrorHandler, guardConnections, httpServerOptions } from './http/connections.js';
import { registerMedia } from './http/media.js';
import { registerRouteTable } from './http/routeTable.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { registerValidation } from './http/validation.js';
import { type LogStream, loggerOptions, logsEveryRequest } from './logging.js';
import { services } from './services/index.js';
import type { AppInstance, ServicePlugin } from './types.js';

export interface AppDeps {
  /** An open database; by default one is opened from `config.database` and closed with the app. */
  db?: Kysely<Database>;
  /** Plugins registered after the services (tests add routes here). */
  plugins?: ServicePlugin[];
  /** Destination of log lines instead of standard output. */
  logStream?: LogStream;
}

function contentSecurityPolicy(config: Config) {
  return {
    useDefaults: true,
    directives: {
      'script-src': ["'self'"],
      // Vant sets inline styles on its components.
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'media-src': ["'self'", 'blob:', 'data:', 'https:'],
      'connect-src': ["'self'", ...config.appOrigins],
      // The page viewer shows documents from any web address.
      'frame-src': ["'self'", 'https:', 'http:'],
      'worker-src': ["'self'"],
      // The app is reached over plain http on a LAN; upgrading would break every request there.
      'upgrade-insecure-requests': null,
    },
  };
}

/** The configuration and the database on the instance; a database it opened closes with it, one it was given stays open. */
function attachDatabase(app: AppInstance, config: Config, given?: Kysely<Database>): void {
  const db =
    given ??
    openDatabase(config.database, {
      onIdleConnectionError: (error) => app.log.warn({ err: error }, 'idle database connection lost'),
      onCheckpointFailure: (error) => app.log.warn({ err: error }, 'database checkpoint failed'),
    });
  app.decorate('config', config);
  app.decorate('db', db);
  if (given === undefined) app.addHook('onClose', async () => db.destroy());
}

/**
 * Builds the whole server without listening. The order is fixed: shared external plugins,
 * then the database, then routes (health, services, media, the app itself).
 */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<AppInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, deps.logStream),
    bodyLimit: config.limits.bodyLimit,
    connectionTimeout: config.limits.connectionTimeout,
    requestTimeout: config.limits.requestTimeout,
    keepAliveTimeout: config.limits.keepAliveTimeout,
    trustProxy: config.trustProxy,
    // Idle keep-alive sockets would otherwise hold a graceful shutdown open.
    forceCloseConnections: 'idle',
    logController: new LogController({ disableRequestLogging: !config.accessLog }),
    http: httpServerOptions(config.limits),
    clientErrorHandler,
    // The router's own refusals (a path that is not valid percent-encoding) in the JSON shape too.
    frameworkErrors: (error, request, reply) => handleError(httpError(400, 'bad_request', error.message), request, reply),
  }).withTypeProvider<TypeBoxTypeProvider>();
  guardConnections(app, config.limits);
  registerValidation(app);
  // Its threads start with the first sign-ins and end when idle.
  hashPool.configure(config.limits.passwordHashing);

  const perRequestLogger = config.accessLog && logsEveryRequest(config.logLevel);
  app.setChildLoggerFactory(function (logger, bindings, options) {
    return perRequestLogger ? logger.child(bindings, options) : logger;
  });

  app.setErrorHandler(handleError);
  registerRouteTable(app);

  const shell = appIsBuilt(config.appDist) ? loadAppShell(config.appDist) : undefined;
  // A plain callback: the shell is sent asynchronously through the reply.
  app.setNotFoundHandler((request, reply) => {
    if (shell !== undefined && wantsAppShell(request)) {
      void shell.send(request, reply);
      return;
    }
    void reply.code(404).send(errorBody('not_found', `No route for ${request.method} ${request.url.split('?', 1)[0]}`));
  });

  await registerSecurityHeaders(app, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    // Apps on other configured origins play our media and show our pictures.
    crossOriginResourcePolicy: { policy: config.appOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  });

  // Without configured app origins every caller is same-origin: no CORS hook on each request.
  if (config.appOrigins.length > 0) {
    await app.register(cors, {
      origin: config.appOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
  }
  // Routes opt in with `config: { rateLimit: { ... } }`; these values are the default cap.
  await app.register(rateLimit, {
    global: false,
    max: config.limits.rateLimit.max,
    timeWindow: config.limits.rateLimit.timeWindowMs,
    errorResponseBuilder: (_request, context) =>
      httpError(context.statusCode, 'rate_limited', `Too many requests, try again in ${context.after}`),
  });
  await app.register(multipart, {
    limits: { fileSize: config.limits.uploadFileSize, files: 1, fields: 50, fieldSize: 64 * 1024 },
  });

  attachDatabase(app, config, deps.db);

  await app.register(healthRoutes);
  for (const service of services) await app.register(service);
  for (const plugin of deps.plugins ?? []) await app.register(plugin);

  await registerMedia(app, config.mediaDir);
  await registerAppStatic(app, config.appDist, shell);
  return app;
}

/**
 * The primary of several server processes serves no request: it prepares the database and demo
 * content and, on SQLite, writes the attempts its workers forward. Its instance holds only the
 * logger, the configuration and the database, not the services' routes, dictionary and caches.
 */
export async function buildPrimary(config: Config): Promise<AppInstance> {
  const app = Fastify({ logger: loggerOptions(config.logLevel) }).withTypeProvider<TypeBoxTypeProvider>();
  attachDatabase(app, config);
  await app.ready();
  return app;
}
