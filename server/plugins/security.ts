import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CAPTCHA_ORIGIN, type Config } from '../config';
import { isApiPath } from '../paths';
import type { InlineHashes } from './static';

const HSTS = 'max-age=31536000; includeSubDomains';

type Directives = Record<string, string[]>;

/**
 * The page policy of the app: its own files, the start page's inline start-up script and styles by
 * hash, pictures as data and blob addresses, and the captcha service only when the build has a site key.
 */
export function pageDirectives(config: Config, hashes: InlineHashes): Directives {
  const captcha = config.client.captchaSiteKey ? [CAPTCHA_ORIGIN] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes.scripts, ...captcha],
    'style-src': ["'self'", ...hashes.styles],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // Stored pictures are read back through fetch of their data address; update checks may ask other sites.
    'connect-src': ["'self'", 'data:', 'blob:', ...config.client.connectOrigins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': captcha.length > 0 ? captcha : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export type SecurityPluginOptions = Readonly<{ hashes: InlineHashes }>;

/** Security headers on every answer; API answers are never stored by browsers or proxies. */
async function securityPlugin(app: FastifyInstance, options: SecurityPluginOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(app.config, options.hashes) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Set below, over HTTPS only: sent over plain HTTP it would only be ignored or mislead.
    strictTransportSecurity: false,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    // `protocol` is the socket's, or X-Forwarded-Proto when the sender is a trusted proxy.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  });
}

export default fp(securityPlugin, { name: 'security', dependencies: ['config'] });
