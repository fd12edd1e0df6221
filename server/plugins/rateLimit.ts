import rateLimit from '@fastify/rate-limit';
import { lt, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import type { Database } from '../db/client';
import { rateLimits } from '../db/tables';
import { ERROR_TEXTS } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Sign-in style attempts: AUTH_RATE_LIMIT a minute per client address, counted in the database. */
    attemptLimited?: boolean;
  }
}

const WINDOW_MS = 60_000;
/** Requests a minute per token (or per address without one) on every other API route. */
export const REQUEST_LIMIT = 600;

type Count = { current: number; ttl: number };
type Done = (error: Error | null, count?: Count) => void;
type LimitParams = {
  routeInfo?: { method?: string | string[]; url?: string; config?: { attemptLimited?: boolean } };
};

/**
 * Attempt counters in the database, one fixed window per route and address, so that every server
 * process sharing the database counts the same attempts.
 */
function databaseCounter(db: Database, now: () => number, route: string) {
  let lastSweep = 0;
  async function count(key: string, timeWindow: number): Promise<Count> {
    const at = new Date(now());
    const edge = new Date(at.getTime() - timeWindow);
    const expired = sql`${rateLimits.windowStart} <= ${edge.toISOString()}::timestamptz`;
    const [row] = await db
      .insert(rateLimits)
      .values({ key: `${route} ${key}`, windowStart: at, count: 1 })
      .onConflictDoUpdate({
        target: rateLimits.key,
        set: {
          count: sql`CASE WHEN ${expired} THEN 1 ELSE ${rateLimits.count} + 1 END`,
          windowStart: sql`CASE WHEN ${expired} THEN ${at.toISOString()}::timestamptz ELSE ${rateLimits.windowStart} END`,
        },
      })
      .returning();
    if (at.getTime() - lastSweep > timeWindow) {
      lastSweep = at.getTime();
      await db.delete(rateLimits).where(lt(rateLimits.windowStart, edge));
    }
    return {
      current: row?.count ?? 1,
      ttl: Math.max(0, timeWindow - (at.getTime() - (row?.windowStart.getTime() ?? at.getTime()))),
    };
  }
  return {
    incr(key: string, done: Done, timeWindow: number) {
      count(key, timeWindow).then(
        (result) => done(null, result),
        (error: Error) => done(error),
      );
    },
  };
}

/** In-memory fixed windows for the high request limit; one map per route. */
function memoryCounter(now: () => number) {
  const windows = new Map<string, { start: number; current: number }>();
  return {
    incr(key: string, done: Done, timeWindow: number) {
      const at = now();
      if (windows.size > 10_000) {
        for (const [old, window] of windows) if (window.start + timeWindow <= at) windows.delete(old);
      }
      let window = windows.get(key);
      if (!window || window.start + timeWindow <= at) {
        window = { start: at, current: 0 };
        windows.set(key, window);
      }
      window.current += 1;
      done(null, { current: window.current, ttl: window.start + timeWindow - at });
    },
  };
}

function routeName(params: LimitParams): string {
  const method = params.routeInfo?.method;
  return `${Array.isArray(method) ? method.join(',') : (method ?? '')} ${params.routeInfo?.url ?? ''}`;
}

/** The key of the request limit: the token's hash when one is sent, otherwise the address. */
function requestKey(request: FastifyRequest): string {
  const authorization = request.headers.authorization;
  return authorization
    ? `token:${createHash('sha256').update(authorization).digest('base64url')}`
    : `ip:${request.ip}`;
}

/**
 * Rate limits of the API: routes marked `attemptLimited` allow AUTH_RATE_LIMIT attempts a minute per
 * address; every other route 600 requests a minute per token or address.
 */
async function rateLimitPlugin(
  app: FastifyInstance,
  options: Readonly<{ requestLimit: number }>,
): Promise<void> {
  const { db, now } = app;
  // The limiter makes one store for the request limit and asks it for a child per route with
  // limits of its own: those are the attempt-limited routes.
  class Store {
    private readonly requests = memoryCounter(now);
    child(params: LimitParams) {
      return params.routeInfo?.config?.attemptLimited
        ? databaseCounter(db, now, routeName(params))
        : memoryCounter(now);
    }
    incr(key: string, done: Done, timeWindow: number) {
      this.requests.incr(key, done, timeWindow);
    }
  }

  // Runs before the limiter's own route hook, so a marked route gets the attempt limit.
  app.addHook('onRoute', (route) => {
    if (route.config?.attemptLimited) {
      route.config = {
        ...route.config,
        rateLimit: { max: app.config.authRateLimit, keyGenerator: (request) => `ip:${request.ip}` },
      };
    }
  });

  await app.register(rateLimit, {
    global: true,
    max: options.requestLimit,
    timeWindow: WINDOW_MS,
    keyGenerator: requestKey,
    store: Store as never,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(ERROR_TEXTS.rateLimited), { statusCode: context.statusCode }),
  });
}

export default fp(rateLimitPlugin, { name: 'rate-limit', dependencies: ['config', 'database'] });
