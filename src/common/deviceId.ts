/**
 * The rule of a device id, which the app and its backend hold alike: a version-4 UUID, in either
 * letter case, kept in lower case. No React, store or network here: the server imports it.
 */

const VERSION_4_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The device id in lower case; none for anything but a version-4 UUID text, which the backend refuses. */
export function readDeviceId(value: unknown): string | null {
  return typeof value === 'string' && VERSION_4_UUID.test(value) ? value.toLowerCase() : null;
}
