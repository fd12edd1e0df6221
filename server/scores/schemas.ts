/*
 * Describes what the score routes accept and answer; each static type is derived from the schema
 * of the same name, so the two cannot drift apart.
 */
import { Type, type Static } from 'typebox';

// Shapes only: whether the figures hold is checked against the synced records, with one message.
export const ScoreBody = Type.Object(
  {
    deviceId: Type.String({ maxLength: 64 }),
    nickname: Type.String({ maxLength: 256 }),
    bankId: Type.String({ maxLength: 64 }),
    kind: Type.String({ maxLength: 32 }),
    correct: Type.Integer(),
    total: Type.Integer(),
    pct: Type.Integer(),
  },
  { additionalProperties: false },
);
export type ScoreBody = Static<typeof ScoreBody>;

export const ScoreAnswer = Type.Object({ ok: Type.Literal(true) });

/**
 * An unknown bank id still fits this shape; the operation answers it with 404.
 */
export const BankParams = Type.Object({ bankId: Type.String({ maxLength: 64 }) });
export type BankParams = Static<typeof BankParams>;

/**
 * `rank` is the row's position in the sorted result plus 1, so equal scores still get different
 * ranks.
 */
export const LeaderboardEntry = Type.Object({
  id: Type.Integer(),
  rank: Type.Integer(),
  nickname: Type.String(),
  pct: Type.Integer(),
  correct: Type.Integer(),
  total: Type.Integer(),
  /** Milliseconds since the epoch. */
  createdAt: Type.Number(),
});
export type LeaderboardEntry = Static<typeof LeaderboardEntry>;

export const LeaderboardAnswer = Type.Object({ entries: Type.Array(LeaderboardEntry) });
