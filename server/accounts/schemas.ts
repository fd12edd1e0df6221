import { Type, type Static } from 'typebox';

// Shapes only: the account rules (lengths, characters) are checked by rules.ts with their own messages.
// The generous bounds keep absurd inputs away from hashing and pattern matching.
const Text = (maxLength: number) => Type.String({ maxLength });

export const CredentialsBody = Type.Object(
  { username: Text(256), password: Text(1024), captchaToken: Text(4096) },
  { additionalProperties: false },
);
export type CredentialsBody = Static<typeof CredentialsBody>;

export const GuestBody = Type.Object(
  { username: Text(256), password: Text(1024) },
  { additionalProperties: false },
);
export type GuestBody = Static<typeof GuestBody>;

export const AuthAnswer = Type.Object({
  token: Type.String(),
  user: Type.Object({ username: Type.String() }),
});
export type AuthAnswer = Static<typeof AuthAnswer>;

export const ProfileAnswer = Type.Object({
  displayName: Type.String(),
  avatar: Type.Union([Type.String(), Type.Null()]),
  deviceCount: Type.Integer(),
});

export const ProfilePatchBody = Type.Object(
  {
    displayName: Type.Optional(Text(1024)),
    avatar: Type.Optional(Type.Union([Text(200_000), Type.Null()])),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type ProfilePatchBody = Static<typeof ProfilePatchBody>;

export const ChangePasswordBody = Type.Object(
  { currentPassword: Text(1024), newPassword: Text(1024) },
  { additionalProperties: false },
);
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const OkAnswer = Type.Object({ ok: Type.Literal(true) });

export const DevicesAnswer = Type.Object({
  devices: Type.Array(
    Type.Object({
      deviceId: Type.String(),
      nickname: Type.String(),
      /** Milliseconds since the epoch; null before the first synchronisation. */
      lastSyncedAt: Type.Union([Type.Number(), Type.Null()]),
      createdAt: Type.Number(),
    }),
  ),
});
