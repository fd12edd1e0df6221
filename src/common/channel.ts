/** Which channel this copy runs in: the web copy, or the installed phone package. */

export type Channel = 'web' | 'package';

/**
 * The package build carries the channel flag, and the phone package serves its files from
 * `localhost`; a package build opened from anywhere else is an ordinary web copy.
 */
export function detectChannel(channelFlag: string | undefined, hostname: string): Channel {
  return channelFlag === 'package' && hostname === 'localhost' ? 'package' : 'web';
}

function currentHostname(): string {
  try {
    return globalThis.location?.hostname ?? '';
  } catch {
    return '';
  }
}

// `import.meta.env` exists only in a build; the server loads the domain modules under plain Node.
export const CHANNEL: Channel = detectChannel(import.meta.env?.VITE_CHANNEL, currentHostname());
