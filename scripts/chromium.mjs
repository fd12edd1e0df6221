import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The arguments every headless Chromium of the project starts with (journeys and benchmarks alike):
 * without the background-networking ones it keeps trying hosts this machine cannot reach.
 */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: CHROMIUM_PATH when set, else the first chromium on PATH; null when none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

export const CHROMIUM_MISSING_MESSAGE = [
  'No Chromium found for the browser tests.',
  "Install Debian's Chromium:   sudo apt-get update && sudo apt-get install -y chromium",
  'or point CHROMIUM_PATH at an existing Chromium binary.',
].join('\n');
