import { BACKUP_MAX_BYTES, type BackupFile } from '../../src/portability/backup';

/** User names are at most 32 characters; the sync body's nickname is the user name. */
export const NICKNAME_MAX_LENGTH = 32;

// The two keys after the backup's own at their longest: every nickname character escaped as \uXXXX.
const LONGEST_KEYS = `,"deviceId":"${'0'.repeat(36)}","nickname":"${'\\u0000'.repeat(NICKNAME_MAX_LENGTH)}"`;

/** A sync body may hold a backup of up to 8 MiB (the backup file limit) plus the two keys. */
export const SYNC_BODY_LIMIT = BACKUP_MAX_BYTES + Buffer.byteLength(LONGEST_KEYS);

// The escapes JSON.stringify writes for U+0000 and for a surrogate without its pair, not themselves
// escaped (preceded by an even run of backslashes). A surrogate pair is written as it is.
const UNSTORABLE_ESCAPE = /(?:^|[^\\])(?:\\\\)*\\u(?:0000|d[89a-f][0-9a-f]{2})/;

/**
 * The JSON text a backup is kept as, or null when a text in it holds U+0000 or an unpaired
 * surrogate, which the database's JSON cannot keep.
 */
export function backupText(backup: BackupFile): string | null {
  return storableJson(backup);
}

/** The JSON text of a value, or null when a text in it holds what the database's JSON cannot keep. */
export function storableJson(value: unknown): string | null {
  const text = JSON.stringify(value);
  return UNSTORABLE_ESCAPE.test(text) ? null : text;
}
