import { Type, type Static } from 'typebox';
import { NICKNAME_MAX_LENGTH } from './rules';

/**
 * A backup file's fields followed by `deviceId` and `nickname`, and the device's own tags, marks and
 * review history (`tags`, `marks`, `reviews`), which the account view needs and a backup does not hold. The backup's own fields are checked by
 * the backup validation of the client, with its messages, so they are only named here.
 */
export const SyncBody = Type.Object(
  {
    format: Type.Optional(Type.Unknown()),
    version: Type.Optional(Type.Unknown()),
    exportedAt: Type.Optional(Type.Unknown()),
    counts: Type.Optional(Type.Unknown()),
    data: Type.Optional(Type.Unknown()),
    deviceId: Type.String({ maxLength: 64 }),
    tags: Type.Optional(Type.Unknown()),
    marks: Type.Optional(Type.Unknown()),
    reviews: Type.Optional(Type.Unknown()),
    nickname: Type.String({ maxLength: NICKNAME_MAX_LENGTH }),
  },
  { additionalProperties: false },
);
export type SyncBody = Static<typeof SyncBody>;

export const DeviceParams = Type.Object({ deviceId: Type.String({ maxLength: 64 }) });
export type DeviceParams = Static<typeof DeviceParams>;

export const SyncAnswer = Type.Object({ ok: Type.Literal(true) });
