/** The devices bound to the account, as the backend lists them. */
import { readDeviceId } from '../common/deviceId';
import { DEVICE_ID_KEY } from '../store/keys';
import { readJson } from '../store/localStore';
import { readTime } from './account';
import type { ServiceClient } from './serviceClient';

export type DeviceEntry = Readonly<{
  deviceId: string;
  nickname: string;
  /** Milliseconds since the epoch or a date text; none before the first synchronisation. */
  lastSyncedAt: number | string | null;
  createdAt: number | string | null;
}>;

/** The answer's `devices`; a missing list counts as empty, entries without an id are left out. */
export function readDevices(body: unknown): readonly DeviceEntry[] {
  const list =
    typeof body === 'object' && body !== null ? (body as { devices?: unknown }).devices : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown): DeviceEntry[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { deviceId, nickname, lastSyncedAt, createdAt } = item as Record<string, unknown>;
    if (typeof deviceId !== 'string') return [];
    return [
      {
        deviceId,
        nickname: typeof nickname === 'string' ? nickname : '',
        lastSyncedAt: readTime(lastSyncedAt),
        createdAt: readTime(createdAt),
      },
    ];
  });
}

/** The id of this installation, when it has one yet (it is made at its first sync). */
export const thisDeviceId = (): string | null => readDeviceId(readJson(DEVICE_ID_KEY));

export async function fetchDevices(client: ServiceClient): Promise<readonly DeviceEntry[]> {
  return readDevices(await client.request('/my/devices'));
}
