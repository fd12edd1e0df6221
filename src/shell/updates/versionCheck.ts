import { readDirect, writeDirect } from '../../store/localStore';
import { UPDATE_DISMISSED_KEY } from '../../store/keys';
import { BUILD_ID, UPDATE_SETTINGS, type UpdateSettings } from './buildInfo';
import { fetchResource, type FetchFn } from '../../online/serviceClient';

/** A published version file, reduced to what the program reads. */
export type VersionFile = Readonly<{ version: string; buildId: string }>;

export type VersionFileResult = { ok: true; file: VersionFile } | { ok: false; error: string };

export type VersionSources = Readonly<{ self: string; official: string | null; mirror: string | null }>;

export type CheckResult = Readonly<{
  self: VersionFile | null;
  official: VersionFile | null;
  mirror: VersionFile | null;
  newest: VersionFile | null;
  updateAvailable: boolean;
  officialAhead: boolean;
  anySource: boolean;
}>;

export type { FetchFn } from '../../online/serviceClient';

export const MISSING_BUILD_ID_ERROR = 'version.json 缺 buildId';
export const SELF_VERSION_FILE = 'version.json';
const MIRROR_PATH = '/quiz/version.json';
const FIXED_PACKAGE_PATH = '/quiz/Corvaline.apk';

function buildIdText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** One GET past every cache; the version text is kept as given (empty when absent). */
export async function readVersionFile(
  address: string,
  fetchFn: FetchFn = fetchResource,
): Promise<VersionFileResult> {
  try {
    const response = await fetchFn(address, { cache: 'no-store' });
    if (!response.ok) return { ok: false, error: `HTTP ${response.status}` };
    const body = (await response.json()) as unknown;
    const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const buildId = buildIdText(record.buildId);
    if (buildId === null) return { ok: false, error: MISSING_BUILD_ID_ERROR };
    const version = typeof record.version === 'string' ? record.version : '';
    return { ok: true, file: { version, buildId } };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The official site base (path `/quiz/`) from an absolute backend address ending in `/api`;
 * null when the backend address is relative, since then this copy is its own official site.
 */
export function officialSiteBase(serviceBaseUrl: string): string | null {
  const trimmed = serviceBaseUrl.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  const base = trimmed.replace(/\/$/, '').replace(/\/api$/, '');
  return base.endsWith('/') ? base : `${base}/`;
}

export function versionSources(settings: UpdateSettings = UPDATE_SETTINGS): VersionSources {
  const official = officialSiteBase(settings.serviceBaseUrl);
  return {
    self: SELF_VERSION_FILE,
    official: official === null ? null : `${official}version.json`,
    mirror: settings.makerSite ? `${settings.makerSite}${MIRROR_PATH}` : null,
  };
}

function withTimestamp(address: string, now: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}t=${now}`;
}

function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value);
}

/** True when both read as finite numbers and the candidate is greater. */
export function isNewerBuild(candidate: unknown, reference: unknown = BUILD_ID): boolean {
  const a = readNumber(candidate);
  const b = readNumber(reference);
  return Number.isFinite(a) && Number.isFinite(b) && a > b;
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => (/^\s*\d+\s*$/.test(part) ? Number.parseInt(part, 10) : 0));
}

/**
 * Compares the first three dotted parts. A part present in one version and missing in the other is
 * a difference that answers false, so neither of 1.0 and 1.0.0 is newer than the other.
 */
export function isNewerVersion(candidate: string, reference: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(reference);
  for (let i = 0; i < 3; i += 1) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    return x !== undefined && y !== undefined && x > y;
  }
  return false;
}

function newestOf(files: readonly (VersionFile | null)[]): VersionFile | null {
  let newest: VersionFile | null = null;
  for (const file of files) {
    if (file === null) continue;
    // A file whose build id reads as no number only wins when nothing else was read.
    if (
      newest === null ||
      isNewerBuild(file.buildId, newest.buildId) ||
      !Number.isFinite(readNumber(newest.buildId))
    )
      newest = file;
  }
  return newest;
}

export function summariseCheck(
  self: VersionFile | null,
  official: VersionFile | null,
  mirror: VersionFile | null,
  buildId: string = BUILD_ID,
): CheckResult {
  return {
    self,
    official,
    mirror,
    newest: newestOf([self, official, mirror]),
    updateAvailable: self !== null && isNewerBuild(self.buildId, buildId),
    officialAhead:
      official !== null &&
      isNewerBuild(official.buildId, buildId) &&
      (self === null || isNewerBuild(official.buildId, self.buildId)),
    anySource: self !== null || official !== null || mirror !== null,
  };
}

export type CheckOptions = Readonly<{
  sources?: VersionSources;
  buildId?: string;
  now?: number;
  fetchFn?: FetchFn;
}>;

/** Reads the sources in parallel; a source that fails in any way counts as not read. */
export async function checkForUpdates(options: CheckOptions = {}): Promise<CheckResult> {
  const sources = options.sources ?? versionSources();
  const now = options.now ?? Date.now();
  const read = async (address: string | null): Promise<VersionFile | null> => {
    if (address === null) return null;
    const result = await readVersionFile(withTimestamp(address, now), options.fetchFn);
    return result.ok ? result.file : null;
  };
  const [self, official, mirror] = await Promise.all([
    read(sources.self),
    read(sources.official),
    read(sources.mirror),
  ]);
  return summariseCheck(self, official, mirror, options.buildId ?? BUILD_ID);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A numeric build id as local "MM-DD HH:mm"; anything else unchanged. */
export function formatBuildTime(buildId: string): string {
  if (!/^\d+$/.test(buildId)) return buildId;
  const date = new Date(Number(buildId));
  if (Number.isNaN(date.getTime())) return buildId;
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export type PackageAddresses = Readonly<{ versioned: string; fixed: string }>;

/** Download addresses of the phone package for a version text such as "v0.5.0-beta". */
export function packageAddresses(
  version: string,
  makerSite: string = UPDATE_SETTINGS.makerSite,
): PackageAddresses {
  const fixed = `${makerSite}${FIXED_PACKAGE_PATH}`;
  const cleaned = version.replace(/[^0-9.]/g, '');
  return { fixed, versioned: cleaned === '' ? fixed : `${makerSite}/quiz/Corvaline-v${cleaned}.apk` };
}

/** The build id the user chose to ignore; empty text when none. */
export function readDismissedBuild(): string {
  return readDirect(UPDATE_DISMISSED_KEY);
}

export function writeDismissedBuild(buildId: string): void {
  writeDirect(UPDATE_DISMISSED_KEY, buildId);
}
