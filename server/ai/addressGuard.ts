/**
 * Which AI endpoints the server may call for an account. An address the user types could point the
 * server at itself or at its own network, so only public https addresses pass, unless the server is
 * run for a model on the user's own network (AI_ALLOW_PRIVATE_NETWORK). The rule is applied to the
 * very address each connection goes to, inside the connection's own name look-up, so an answer that
 * changes between a check and the connection cannot slip through; redirects are never followed.
 */
import ipaddr from 'ipaddr.js';
import type { LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import type { LookupFunction } from 'node:net';
import { Agent, fetch as undiciFetch } from 'undici';
import { AI_TEXTS } from './texts';

export type ResolvedAddress = Readonly<{ address: string; family: number }>;
/** Every address a host name stands for. */
export type ResolveHost = (hostname: string) => Promise<readonly ResolvedAddress[]>;

export const resolveWithSystem: ResolveHost = (hostname) => lookup(hostname, { all: true, verbatim: true });

export type AddressPolicy = Readonly<{ allowPrivate: boolean; resolve: ResolveHost }>;

export type AddressCheck = Readonly<{ ok: true; url: URL }> | Readonly<{ ok: false; error: string }>;

/** Refused by the address rule: raised inside a connection's look-up and found again in its causes. */
export class AddressRefused extends Error {}

const ipv4Of = (high: number, low: number) => new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);

/**
 * The IPv4 addresses an IPv6 address carries inside it (compatible, mapped and translated forms,
 * NAT64, 6to4, both ends of Teredo): a route to it may end at the IPv4 address.
 */
export function embeddedIpv4(address: ipaddr.IPv6): readonly ipaddr.IPv4[] {
  const p = address.parts;
  const zeroUntil = (end: number) => p.slice(0, end).every((part) => part === 0);
  const last = ipv4Of(p[6]!, p[7]!);
  if (zeroUntil(5) && (p[5] === 0 || p[5] === 0xffff)) return [last];
  if (zeroUntil(4) && p[4] === 0xffff && p[5] === 0) return [last];
  if (p[0] === 0x64 && p[1] === 0xff9b) return [last];
  if (p[0] === 0x2002) return [ipv4Of(p[1]!, p[2]!)];
  if (p[0] === 0x2001 && p[1] === 0) return [ipv4Of(p[2]!, p[3]!), ipv4Of(p[6]! ^ 0xffff, p[7]! ^ 0xffff)];
  return [];
}

/** A public unicast address: not loopback, private, link-local, shared, reserved, multicast and so on. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && embeddedIpv4(parsed as ipaddr.IPv6).some((v4) => v4.range() !== 'unicast'))
    return false;
  return ipaddr.process(address).range() === 'unicast';
}

/** A public address only over https; any other address only when the server allows private networks. */
export function mayConnect(address: string, protocol: string, allowPrivate: boolean): boolean {
  return isPublicAddress(address) ? protocol === 'https:' : allowPrivate;
}

/** The host of an address when it is written as an IP address, without the brackets of IPv6. */
function literalAddress(url: URL): string | null {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return ipaddr.isValid(host) ? host : null;
}

/** What can be told without a look-up: an http(s) address, https unless private networks are allowed, no credentials. */
export function checkBaseUrl(text: string, allowPrivate: boolean): AddressCheck {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, error: AI_TEXTS.addressRule };
  }
  const isHttp = url.protocol === 'http:' || url.protocol === 'https:';
  if (!isHttp || (url.protocol === 'http:' && !allowPrivate))
    return { ok: false, error: AI_TEXTS.addressRule };
  if (url.username || url.password) return { ok: false, error: AI_TEXTS.addressCredentials };
  const literal = literalAddress(url);
  if (literal !== null && !mayConnect(literal, url.protocol, allowPrivate))
    return { ok: false, error: AI_TEXTS.addressRule };
  return { ok: true, url };
}

/** The addresses a name stands for, when every one of them may be connected to. */
async function allowedAddresses(
  hostname: string,
  protocol: string,
  policy: AddressPolicy,
): Promise<readonly ResolvedAddress[] | AddressRefused> {
  let addresses: readonly ResolvedAddress[];
  try {
    addresses = await policy.resolve(hostname);
  } catch {
    return new AddressRefused(AI_TEXTS.addressUnresolved);
  }
  if (addresses.length === 0) return new AddressRefused(AI_TEXTS.addressUnresolved);
  // One address outside the rule refuses the name: the connection could take any of them.
  return addresses.every(({ address }) => mayConnect(address, protocol, policy.allowPrivate))
    ? addresses
    : new AddressRefused(AI_TEXTS.addressRule);
}

/** The whole rule for an address to keep: the checks above and, for a name, every address it resolves to. */
export async function checkEndpointAddress(text: string, policy: AddressPolicy): Promise<AddressCheck> {
  const checked = checkBaseUrl(text, policy.allowPrivate);
  if (!checked.ok || literalAddress(checked.url) !== null) return checked;
  const addresses = await allowedAddresses(checked.url.hostname, checked.url.protocol, policy);
  return addresses instanceof AddressRefused ? { ok: false, error: addresses.message } : checked;
}

/** The refusal of the address rule among an error's causes (the client library wraps it twice). */
export function addressRefusalOf(error: unknown): AddressRefused | null {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 8; depth += 1) {
    if (cause instanceof AddressRefused) return cause;
    cause = cause.cause;
  }
  return null;
}

type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;
export type EndpointFetch = Readonly<{ fetch: Fetch; close(): Promise<void> }>;

/** A look-up for the connection that hands over only addresses the rule allows. */
function guardedLookup(url: URL, policy: AddressPolicy): LookupFunction {
  return (hostname, options, callback) => {
    const answer = async () => {
      const found = await allowedAddresses(hostname, url.protocol, policy);
      if (found instanceof AddressRefused) return callback(found, '', 0);
      const wanted = options.family ? found.filter((entry) => entry.family === options.family) : found;
      const first = wanted[0];
      if (!first) return callback(new AddressRefused(AI_TEXTS.addressUnresolved), '', 0);
      if (options.all) return callback(null, wanted as LookupAddress[]);
      return callback(null, first.address, first.family);
    };
    answer().catch((error: NodeJS.ErrnoException) => callback(error, '', 0));
  };
}

/**
 * The fetch for one call of an endpoint. With a policy, requests go only to the base address's own
 * origin, each connection's address is checked in its look-up (an IP address before the request);
 * without one (the server's own endpoint, set by its operator) any address is used. Redirects are
 * answered as they come, never followed.
 */
export function openEndpointFetch(base: URL, policy: AddressPolicy | null): EndpointFetch {
  const agent = new Agent(policy ? { connect: { lookup: guardedLookup(base, policy) } } : {});
  const fetch: Fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    if (policy) {
      const literal = literalAddress(url);
      if (url.origin !== base.origin) throw new AddressRefused(AI_TEXTS.addressRule);
      if (literal !== null && !mayConnect(literal, url.protocol, policy.allowPrivate))
        throw new AddressRefused(AI_TEXTS.addressRule);
    }
    const response = await undiciFetch(url, {
      ...(init as Parameters<typeof undiciFetch>[1]),
      dispatcher: agent,
      redirect: 'manual',
    });
    return response as unknown as Response;
  };
  return { fetch, close: () => agent.destroy() };
}
