import { describe, expect, it } from 'vitest';
import { DEFAULT_CAPTCHA_VERIFY_URL, readConfig } from './config';

const defaults = { cwd: '/srv/corvaline', clientDir: '/srv/corvaline/dist' };
const read = (env: Record<string, string>) => readConfig(env, defaults);

const HEX_KEY = 'ab'.repeat(32);
const BASE64_KEY = Buffer.alloc(32, 7).toString('base64');

describe('readConfig', () => {
  it('gives a working server with nothing set', () => {
    expect(read({})).toEqual({
      ok: true,
      config: {
        port: 8080,
        host: '127.0.0.1',
        dataDir: '/srv/corvaline/data',
        clientDir: '/srv/corvaline/dist',
        databaseUrl: null,
        secretKey: null,
        captchaSecret: null,
        captchaVerifyUrl: DEFAULT_CAPTCHA_VERIFY_URL,
        authRateLimit: 10,
        trustProxy: false,
        corsOrigins: [],
        aiBaseUrl: null,
        aiModel: null,
        aiApiKey: null,
        aiAllowPrivateNetwork: false,
        requestRateLimit: 600,
        requestTimeoutMs: 30_000,
        databaseTimeoutMs: 5_000,
        shutdownGraceMs: 10_000,
        client: { captchaSiteKey: false, connectOrigins: [] },
      },
    });
  });

  it.each([
    ['PORT', '0', { port: 0 }],
    ['HOST', '::', { host: '::' }],
    ['DATA_DIR', 'state/db', { dataDir: '/srv/corvaline/state/db' }],
    ['DATA_DIR', '/var/lib/corvaline', { dataDir: '/var/lib/corvaline' }],
    ['CLIENT_DIR', 'build', { clientDir: '/srv/corvaline/build' }],
    ['DATABASE_URL', 'postgres://u:p@db:5432/quiz', { databaseUrl: 'postgres://u:p@db:5432/quiz' }],
    ['SECRET_KEY', HEX_KEY, { secretKey: Buffer.from(HEX_KEY, 'hex') }],
    ['SECRET_KEY', BASE64_KEY, { secretKey: Buffer.alloc(32, 7) }],
    ['CAPTCHA_SECRET', '0x4AAA-secret', { captchaSecret: '0x4AAA-secret' }],
    ['CAPTCHA_VERIFY_URL', 'http://127.0.0.1:9/verify', { captchaVerifyUrl: 'http://127.0.0.1:9/verify' }],
    ['AUTH_RATE_LIMIT', '25', { authRateLimit: 25 }],
    ['REQUEST_RATE_LIMIT', '1200', { requestRateLimit: 1200 }],
    ['DATABASE_TIMEOUT_MS', '2000', { databaseTimeoutMs: 2000 }],
    ['TRUST_PROXY', 'true', { trustProxy: true }],
    ['TRUST_PROXY', '2', { trustProxy: 2 }],
    ['TRUST_PROXY', '10.0.0.0/8, ::1', { trustProxy: ['10.0.0.0/8', '::1'] }],
    [
      'CORS_ORIGINS',
      'https://localhost, capacitor://localhost/',
      { corsOrigins: ['https://localhost', 'capacitor://localhost'] },
    ],
    ['AI_BASE_URL', 'https://ai.example/v1', { aiBaseUrl: 'https://ai.example/v1' }],
    ['AI_MODEL', 'deepseek-flash', { aiModel: 'deepseek-flash' }],
    ['AI_API_KEY', 'sk-123', { aiApiKey: 'sk-123' }],
    ['AI_ALLOW_PRIVATE_NETWORK', 'yes', { aiAllowPrivateNetwork: true }],
    [
      'VITE_CAPTCHA_SITE_KEY',
      '0x4AAAAAAAAAAAAAAAAAAAAA',
      { client: { captchaSiteKey: true, connectOrigins: [] } },
    ],
    [
      'VITE_MAKER_SITE',
      'https://maker.example/',
      { client: { captchaSiteKey: false, connectOrigins: ['https://maker.example'] } },
    ],
  ])('reads %s=%s', (name, value, expected) => {
    const result = read({ [name]: value });
    expect(result.ok && result.config).toMatchObject(expected);
  });

  it.each([
    ['PORT', 'eighty', 'Setting PORT must be a whole number from 0 to 65535, not "eighty".'],
    ['PORT', '65536', 'Setting PORT must be a whole number from 0 to 65535, not "65536".'],
    ['HOST', 'two hosts', 'Setting HOST must be a host name or an address, not "two hosts".'],
    [
      'DATABASE_URL',
      'mysql://u:secret@db/quiz',
      'Setting DATABASE_URL must be a postgres:// address such as postgres://user:password@127.0.0.1:5432/corvaline.',
    ],
    [
      'SECRET_KEY',
      'too-short',
      'Setting SECRET_KEY must be 32 bytes written as 64 hexadecimal digits or in base64.',
    ],
    [
      'SECRET_KEY',
      Buffer.alloc(31).toString('base64'),
      'Setting SECRET_KEY must be 32 bytes written as 64 hexadecimal digits or in base64.',
    ],
    ['CAPTCHA_SECRET', 'two words', 'Setting CAPTCHA_SECRET must not contain spaces or line breaks.'],
    [
      'CAPTCHA_VERIFY_URL',
      'ftp://verify',
      'Setting CAPTCHA_VERIFY_URL must be an http:// or https:// address, not "ftp://verify".',
    ],
    ['AUTH_RATE_LIMIT', '0', 'Setting AUTH_RATE_LIMIT must be a whole number from 1 to 1000000, not "0".'],
    [
      'AUTH_RATE_LIMIT',
      '2.5',
      'Setting AUTH_RATE_LIMIT must be a whole number from 1 to 1000000, not "2.5".',
    ],
    [
      'TRUST_PROXY',
      '10.0.0.300',
      'Setting TRUST_PROXY must be true, false, a number of proxy hops or a comma-separated list of addresses, not "10.0.0.300".',
    ],
    [
      'CORS_ORIGINS',
      'https://a.example/app',
      'Setting CORS_ORIGINS must be a comma-separated list of origins such as https://example.org, not "https://a.example/app".',
    ],
    [
      'AI_BASE_URL',
      'ai.example',
      'Setting AI_BASE_URL must be an http:// or https:// address, not "ai.example".',
    ],
    ['AI_MODEL', 'm'.repeat(201), 'Setting AI_MODEL must be a model name of 1–200 characters.'],
    ['AI_API_KEY', 'sk 123', 'Setting AI_API_KEY must not contain spaces or line breaks.'],
    [
      'AI_ALLOW_PRIVATE_NETWORK',
      'maybe',
      'Setting AI_ALLOW_PRIVATE_NETWORK must be true or false (or 1 or 0), not "maybe".',
    ],
  ])('stops on a bad %s with one line naming it', (name, value, error) => {
    expect(read({ [name]: value })).toEqual({ ok: false, error });
  });

  it('never repeats a secret in its message', () => {
    const results = [
      read({ SECRET_KEY: 'my-secret-key' }),
      read({ DATABASE_URL: 'mysql://user:pa55word@db/x' }),
      read({ AI_API_KEY: 'sk leaked' }),
    ];
    for (const result of results) {
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.error).not.toMatch(/my-secret-key|pa55word|leaked/);
    }
  });

  it('treats an empty setting as unset', () => {
    const result = read({ PORT: '', DATABASE_URL: ' ', CORS_ORIGINS: '' });
    expect(result.ok && [result.config.port, result.config.databaseUrl, result.config.corsOrigins]).toEqual([
      8080,
      null,
      [],
    ]);
  });
});
