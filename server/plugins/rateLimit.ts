import rateLimit from '@fastify/rate-limit';
import { and, eq, lt, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Database } from '../db/client';
import { rateLimits } from '../db/tables';
import { ERROR_TEXTS, limitFailure, sendFailure } from './errors';

/** A limit per signed-in account: at most `max` requests in each window of `windowMs`. */
export type AccountLimit = Readonly<{ max: number; windowMs: number }>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Sign-in style attempts: AUTH_RATE_LIMIT a minute per client address, counted in the database. */
    attemptLimited?: boolean;
    /**
     * Requests per signed-in account (routes marked `auth`), counted in the database once the body
     * has passed its schema, so that every token and every server process of the account counts alike.
     */
    accountLimit?: AccountLimit;
  }
}

const WINDOW_MS = 60_000;
/** The default of REQUEST_RATE_LIMIT: requests a minute per client address, and per signed-in account. */
export const REQUEST_LIMIT = 600;

export type Count = { current: number; ttl: number };
type Done = (error: Error | null, count?: Count) => void;
type LimitParams = {
  routeInfo?: { method?: string | string[]; url?: string; config?: { attemptLimited?: boolean } };
};

/**
 * Counts one request under `key` in a fixed window of `windowMs` kept in the database, so that every
 * server process sharing it counts the same requests. Windows of the same `family` (a key prefix)
 * that have run out are swept now and then by whoever counts in that family.
 */
async function countInWindow(
  db: Database,
  family: string,
  key: string,
  at: Date,
  windowMs: number,
): Promise<Count> {
  const edge = new Date(at.getTime() - windowMs);
  const expired = sql`${rateLimits.windowStart} <= ${edge.toISOString()}::timestamptz`;
  const [row] = await db
    .insert(rateLimits)
    .values({ key: `${family} ${key}`, windowStart: at, count: 1 })
    .onConflictDoUpdate({
      target: rateLimits.key,
      set: {
        count: sql`CASE WHEN ${expired} THEN 1 ELSE ${rateLimits.count} + 1 END`,
        windowStart: sql`CASE WHEN ${expired} THEN ${at.toISOString()}::timestamptz ELSE ${rateLimits.windowStart} END`,
      },
    })
    .returning();
  return {
    current: row?.count ?? 1,
    ttl: Math.max(0, windowMs - (at.getTime() - (row?.windowStart.getTime() ?? at.getTime()))),
  };
}

/** Deletes the run-out windows of one family only: other families may keep longer windows. */
async function sweepWindows(db: Database, family: string, at: Date, windowMs: number): Promise<void> {
  const edge = new Date(at.getTime() - windowMs);
  await db
    .delete(rateLimits)
    .where(and(lt(rateLimits.windowStart, edge), sql`starts_with(${rateLimits.key}, ${`${family} `})`));
}

/** Forgets one key's window (a success that ends a run of failures). */
export async function clearWindow(db: Database, family: string, key: string): Promise<void> {
  await db.delete(rateLimits).where(eq(rateLimits.key, `${family} ${key}`));
}

export type WindowCounter = (key: string, windowMs: number) => Promise<Count>;

/** A counter in the database that sweeps its family at most once a window. */
export function windowCounter(db: Database, now: () => number, family: string): WindowCounter {
  let lastSweep = 0;
  return async (key, windowMs) => {
    const at = new Date(now());
    const counted = await countInWindow(db, family, key, at, windowMs);
    if (at.getTime() - lastSweep > windowMs) {
      lastSweep = at.getTime();
      await sweepWindows(db, family, at, windowMs);
    }
    return counted;
  };
}

/** The attempt counters of one route, as the limiter's store asks for them. */
function databaseCounter(db: Database, now: () => number, route: string) {
  const count = windowCounter(db, now, route);
  return {
    incr(key: string, done: Done, timeWindow: number) {
      count(key, timeWindow).then(
        (result) => done(null, result),
        (error: Error) => done(error),
      );
    },
  };
}

/** Windows the map may hold before run-out ones are swept, at most once a window. */
const SWEEP_SIZE = 10_000;

/** In-memory fixed windows of one minute for the request limits, swept now and then. */
function memoryCounter(now: () => number) {
  const windows = new Map<string, { start: number; current: number }>();
  let lastSweep = 0;
  return (key: string): Count => {
    const at = now();
    if (windows.size > SWEEP_SIZE && at - lastSweep >= WINDOW_MS) {
      lastSweep = at;
      for (const [old, window] of windows) if (window.start + WINDOW_MS <= at) windows.delete(old);
    }
    let window = windows.get(key);
    if (!window || window.start + WINDOW_MS <= at) {
      window = { start: at, current: 0 };
      windows.set(key, window);
    }
    window.current += 1;
    return { current: window.current, ttl: window.start + WINDOW_MS - at };
  };
}

function routeName(params: LimitParams): string {
  const method = params.routeInfo?.method;
  return `${Array.isArray(method) ? method.join(',') : (method ?? '')} ${params.routeInfo?.url ?? ''}`;
}

/** One count over every route of the process: a limit that each route counted apart would multiply. */
function sharedLimit(now: () => number, max: number) {
  const count = memoryCounter(now);
  return (key: string): Count | null => {
    const counted = count(key);
    return counted.current > max ? counted : null;
  };
}

/**
 * Rate limits of the API: routes marked `attemptLimited` allow AUTH_RATE_LIMIT attempts a minute per
 * address; every route counts REQUEST_RATE_LIMIT (600) requests a minute per client address and per signed-in account
 * (a made-up token counts against its address); routes with an `accountLimit` also count their
 * requests per account in the database.
 */
async function rateLimitPlugin(
  app: FastifyInstance,
  options: Readonly<{ requestLimit: number }>,
): Promise<void> {
  const { db, now } = app;
  // The limiter asks its store for a child per route with a limit of its own: the attempt-limited ones.
  class Store {
    child(params: LimitParams) {
      return databaseCounter(db, now, routeName(params));
    }
    incr(_key: string, done: Done) {
      done(null, { current: 0, ttl: WINDOW_MS });
    }
  }

  const byAddress = sharedLimit(now, options.requestLimit);
  const byAccount = sharedLimit(now, options.requestLimit);
  const refuse = (reply: FastifyReply, over: Count) =>
    sendFailure(reply, limitFailure(ERROR_TEXTS.rateLimited, over.ttl));

  app.addHook('onRequest', async (request, reply) => {
    const over = byAddress(request.ip);
    if (over) return refuse(reply, over);
  });

  // After the token check (an onRequest hook of the route), before the body is read.
  const countAccount = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.account) return;
    const over = byAccount(String(request.account.userId));
    if (over) return refuse(reply, over);
  };

  // Runs before the limiter's own route hook, so a marked route gets the attempt limit.
  app.addHook('onRoute', (route) => {
    if (route.config?.attemptLimited) {
      route.config = {
        ...route.config,
        rateLimit: { max: app.config.authRateLimit, keyGenerator: (request) => `ip:${request.ip}` },
      };
    }
    if (route.config?.auth) {
      const existing = route.preParsing;
      route.preParsing = [countAccount, ...(Array.isArray(existing) ? existing : existing ? [existing] : [])];
    }
    const limit = route.config?.accountLimit;
    if (limit) {
      const methods = Array.isArray(route.method) ? route.method.join(',') : route.method;
      const count = windowCounter(db, now, `account ${methods} ${route.url}`);
      const checkLimit = async (request: FastifyRequest, reply: FastifyReply) => {
        if (!request.account) throw new Error(`${methods} ${route.url} has an account limit but no auth`);
        const counted = await count(`user:${request.account.userId}`, limit.windowMs);
        if (counted.current <= limit.max) return;
        return sendFailure(reply, limitFailure(ERROR_TEXTS.rateLimited, counted.ttl));
      };
      const existing = route.preHandler;
      route.preHandler = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), checkLimit];
    }
  });

  await app.register(rateLimit, {
    global: false,
    timeWindow: WINDOW_MS,
    store: Store as never,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(ERROR_TEXTS.rateLimited), { statusCode: context.statusCode }),
  });
}

export default fp(rateLimitPlugin, { name: 'rate-limit', dependencies: ['config', 'database'] });
