import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Objects and arrays inside each other deeper than this are refused before the body is parsed. */
export const MAX_JSON_DEPTH = 64;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The deepest nesting of a JSON text, counted on the text itself: the validators and the backup
 * and bank checks walk values recursively, and a body nested thousands deep would exhaust the stack.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === BACKSLASH) i += 1;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) {
      inString = true;
    } else if (char === OPEN_OBJECT || char === OPEN_ARRAY) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === CLOSE_OBJECT || char === CLOSE_ARRAY) {
      depth -= 1;
    }
  }
  return deepest;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const isWellFormed = (text: string) => !LONE_SURROGATE.test(text);

/** Whether a parsed value holds a lone surrogate in any text, keys included. */
export function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return !isWellFormed(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => !isWellFormed(key) || holdsLoneSurrogate(item));
  }
  return false;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route refuses texts it cannot keep with its own message (lone surrogates included). */
    checksOwnTexts?: boolean;
  }
}

const refusal = (code: string) => Object.assign(new Error(code), { statusCode: 400, code });

/**
 * JSON bodies as Fastify parses them, refused first when nested too deep, and before the schema
 * when a text holds a lone surrogate: such a text would be kept with U+FFFD in its place (or not at
 * all), and a password holding one would sign in with another.
 */
async function jsonBodyPlugin(app: FastifyInstance): Promise<void> {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (jsonDepth(text) > MAX_JSON_DEPTH) return done(refusal('REQUEST_TOO_DEEP'), undefined);
    parse(request, text, done);
  });
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.config.checksOwnTexts && holdsLoneSurrogate(request.body))
      throw refusal('REQUEST_BROKEN_TEXT');
  });
}

export default fp(jsonBodyPlugin, { name: 'json-body' });
