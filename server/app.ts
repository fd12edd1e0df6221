import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import type { Server } from 'node:http';
import accountsRoutes from './accounts/routes';
import communityRoutes from './community/routes';
import battlesRoutes from './battles/routes';
import { aiEndpointOptions, type AiEndpointOptions } from './ai/endpoint';
import aiRoutes from './ai/routes';
import type { Config, TrustProxy } from './config';
import type { DatabaseHandle } from './db/client';
import friendsRoutes from './friends/routes';
import { API_PREFIX } from './paths';
import authPlugin from './plugins/auth';
import configPlugin from './plugins/config';
import databasePlugin from './plugins/database';
import errorsPlugin, { clientErrorHandler, frameworkErrorHandler } from './plugins/errors';
import jsonBodyPlugin from './plugins/jsonBody';
import rateLimitPlugin from './plugins/rateLimit';
import securityPlugin from './plugins/security';
import staticPlugin, { inlineHashes, readStartPage, type InlineHashes } from './plugins/static';
import scoresRoutes from './scores/routes';
import { loadSecretKey } from './secrets';
import syncRoutes from './sync/routes';

/**
 * The feature folders of the API, each a plugin of thin routes over its repository. Adding a
 * feature is one line here (and its tables.ts, which the migrations pick up by themselves).
 */
const FEATURES: readonly FastifyPluginAsync[] = [
  accountsRoutes,
  communityRoutes,
  friendsRoutes,
  battlesRoutes,
  syncRoutes,
  scoresRoutes,
  aiRoutes,
];

/** An idle kept-alive connection is closed after this long. */
const KEEP_ALIVE_TIMEOUT_MS = 10_000;
/** How often the server looks for requests past their time; a stalled one is cut within this. */
const TIMEOUT_CHECK_MS = 1_000;

/** Bodies larger than this are refused with 413 unless a route sets its own `bodyLimit`. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

const SECRET_FIELDS = [
  'password',
  'currentPassword',
  'newPassword',
  'token',
  'captchaToken',
  'apiKey',
  'secret',
  'authorization',
];

/** Log paths that never reach the log: passwords, tokens, the Authorization header and AI keys. */
export const LOG_REDACT_PATHS: readonly string[] = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  ...SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`, `*.*.*.${field}`]),
];

/** The server's log: JSON lines at the given level, the secret fields hidden. */
export function logOptions(level: string) {
  return { level, redact: { paths: [...LOG_REDACT_PATHS], censor: '[hidden]' } };
}

export type AppOptions = Readonly<{
  config: Config;
  /** Serve the built client from `config.clientDir`; API tests leave it out. */
  serveClient?: boolean;
  /** A database opened by the caller (who closes it); otherwise the settings' database is opened. */
  database?: DatabaseHandle;
  /** Otherwise SECRET_KEY, or the key file in the data folder. */
  secretKey?: Buffer;
  now?: () => number;
  /** Requests a minute per address and per account, instead of REQUEST_RATE_LIMIT; load tests raise it. */
  requestLimit?: number;
  /** How AI endpoints are reached (timeout, name look-up); tests shorten and stand in for them. */
  aiEndpoint?: Partial<AiEndpointOptions>;
  logger?: FastifyServerOptions['logger'];
}>;

export class StartError extends Error {}

/** A hop count trusts that many proxies nearest to the server; the rest as Fastify takes them. */
function trustProxyOption(trust: TrustProxy): FastifyHttpOptions<Server>['trustProxy'] {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return typeof trust === 'boolean' ? trust : [...trust];
}

function startPageHashes(options: AppOptions): InlineHashes {
  if (!options.serveClient) return { scripts: [], styles: [] };
  const page = readStartPage(options.config.clientDir);
  if (!page.ok) throw new StartError(page.error);
  return inlineHashes(page.html);
}

/** Builds the server: plugins first, then the API features under /quiz/api, then the app under /quiz/. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const hashes = startPageHashes(options);
  let secretKey = options.secretKey;
  if (!secretKey) {
    const loaded = await loadSecretKey(config.secretKey, config.dataDir);
    if (!loaded.ok) throw new StartError(loaded.error);
    secretKey = loaded.key;
  }

  const serverOptions: FastifyHttpOptions<Server> = {
    logger: options.logger ?? false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Opening and migrating the embedded database can take a while on a busy machine.
    pluginTimeout: 60_000,
    trustProxy: trustProxyOption(config.trustProxy),
    // A client that sends part of a request and then nothing must not hold its socket for ever.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, config.requestTimeoutMs),
    },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  };
  const app = Fastify(serverOptions).withTypeProvider<TypeBoxTypeProvider>();
  // Bodies are checked as sent (no coercion, no silently dropped fields); paths and queries are converted.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  await app.register(configPlugin, { config, secretKey, now: options.now ?? Date.now });
  await app.register(errorsPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(securityPlugin, { hashes });
  await app.register(databasePlugin, options.database ? { database: options.database } : {});
  app.decorate('authenticatedRoutes', []);
  app.decorate('aiEndpoint', aiEndpointOptions(options.aiEndpoint));

  await app.register(
    async (api) => {
      if (config.corsOrigins.length > 0) {
        await api.register(cors, {
          origin: [...config.corsOrigins],
          methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
          allowedHeaders: ['Content-Type', 'Authorization'],
          maxAge: 600,
        });
      }
      // The limiter first: its route hook must come before the token check's.
      await api.register(rateLimitPlugin, { requestLimit: options.requestLimit ?? config.requestRateLimit });
      await api.register(authPlugin);
      for (const feature of FEATURES) await api.register(feature);
    },
    { prefix: API_PREFIX },
  );

  if (options.serveClient) await app.register(staticPlugin, { clientDir: config.clientDir });
  return app;
}
