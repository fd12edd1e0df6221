/*
 * Pins down two checks on outgoing addresses: `mayConnect` judges a concrete IP address together
 * with the protocol, and `checkBaseUrl` judges a configured URL as text. Both take a flag that
 * allows private networks, and the tables vary it to show what it opens and what stays refused.
 */
import { describe, expect, it } from 'vitest';
import { checkBaseUrl, mayConnect } from './addressGuard';
import { AI_TEXTS } from './texts';

describe('mayConnect', () => {
  it.each([
    ['a public address over https', '93.184.216.34', 'https:', false, true],
    ['a public IPv6 address over https', '2606:4700::1111', 'https:', false, true],
    ['a public address over http', '93.184.216.34', 'http:', false, false],
    ['a public address over http, private networks allowed', '93.184.216.34', 'http:', true, false],
    ['the loopback address', '127.0.0.1', 'https:', false, false],
    ['the unspecified address', '0.0.0.0', 'https:', false, false],
    ['a private address', '172.16.5.4', 'https:', false, false],
    ['a shared (carrier) address', '100.64.0.1', 'https:', false, false],
    ['a documentation address', '192.0.2.10', 'https:', false, false],
    ['a link-local address', '169.254.169.254', 'https:', false, false],
    ['an IPv6 unique-local address', 'fd12::1', 'https:', false, false],
    ['an IPv6 link-local address', 'fe80::1', 'https:', false, false],
    ['a private address behind IPv6', '::ffff:192.168.1.1', 'https:', false, false],
    ['loopback in an IPv4-compatible address', '::127.0.0.1', 'https:', false, false],
    ['link-local in an IPv4-compatible address', '::a9fe:a9fe', 'https:', false, false],
    ['a private address in a translated address', '::ffff:0:10.0.0.1', 'https:', false, false],
    ['loopback through NAT64', '64:ff9b::127.0.0.1', 'https:', false, false],
    ['a private address through local NAT64', '64:ff9b:1::a00:1', 'https:', false, false],
    ['loopback in 6to4', '2002:7f00:1::1', 'https:', false, false],
    ['a private Teredo server', '2001:0:a00:1::1', 'https:', false, false],
    ['a private Teredo client', '2001:0:4136:e378:8000:63bf:f5ff:fffd', 'https:', false, false],
    ['a public address in a mapped address', '::ffff:1.1.1.1', 'https:', false, true],
    ['a multicast address', '224.0.0.1', 'https:', false, false],
    ['the loopback address, private networks allowed', '127.0.0.1', 'http:', true, true],
    ['a private address, private networks allowed', '10.0.0.2', 'https:', true, true],
  ])('%s: %s', (_case, address, protocol, allowPrivate, expected) => {
    expect(mayConnect(address, protocol, allowPrivate)).toBe(expected);
  });
});

describe('checkBaseUrl', () => {
  // Numeric hosts are other spellings of loopback: 2130706433 is 127 × 2^24 + 1, and `0x7f.1`
  // expands to 127.0.0.1. The `file:` row sets the flag to show that it widens networks, not
  // schemes.
  it.each([
    ['https://api.example.com/v1', false, null],
    ['http://api.example.com/v1', false, AI_TEXTS.addressRule],
    ['http://api.example.com/v1', true, null],
    ['https://2130706433/v1', false, AI_TEXTS.addressRule],
    ['https://0x7f.1/v1', false, AI_TEXTS.addressRule],
    ['https://[fe80::1]/v1', false, AI_TEXTS.addressRule],
    ['https://key@api.example.com/v1', false, AI_TEXTS.addressCredentials],
    ['file:///etc/passwd', true, AI_TEXTS.addressRule],
    ['api.example.com', false, AI_TEXTS.addressRule],
  ])('%s (private networks allowed: %s)', (text, allowPrivate, error) => {
    const checked = checkBaseUrl(text, allowPrivate);
    // Success is folded to null, so one comparison covers both results and also pins which message
    // a refusal carries.
    expect(checked.ok ? null : checked.error).toBe(error);
  });
});
