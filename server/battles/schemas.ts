import { Type, type Static } from 'typebox';
import { UserSummary } from '../friends/schemas';

// Shapes only, with bounds that keep absurd inputs out; the battle rules answer with their own messages.
export const CreateBattleBody = Type.Object(
  {
    opponentId: Type.String({ maxLength: 256 }),
    bankId: Type.String({ maxLength: 256 }),
    count: Type.Number(),
  },
  { additionalProperties: false },
);
export type CreateBattleBody = Static<typeof CreateBattleBody>;

const SentAnswer = Type.Object(
  {
    selected: Type.Array(Type.String({ maxLength: 64 }), { maxItems: 64 }),
    /** The device's own verdict: accepted for the shape, never believed. */
    correct: Type.Boolean(),
  },
  { additionalProperties: false },
);

export const SubmitBody = Type.Object(
  {
    answers: Type.Record(Type.String({ maxLength: 64 }), SentAnswer, { maxProperties: 100 }),
    durationMs: Type.Number(),
  },
  { additionalProperties: false },
);
export type SubmitBody = Static<typeof SubmitBody>;

export const BattleParams = Type.Object({ id: Type.String() });
export type BattleParams = Static<typeof BattleParams>;

const SideResult = Type.Object({ pct: Type.Integer(), correct: Type.Integer(), total: Type.Integer() });
const Side = Type.Union([Type.Literal('challenger'), Type.Literal('opponent')]);

/** A battle as the asking user sees it: its own submission, and of the other side only whether it came. */
export const Battle = Type.Object({
  id: Type.String(),
  bankId: Type.String(),
  count: Type.Integer(),
  questionIds: Type.Array(Type.String()),
  status: Type.Union([Type.Literal('pending'), Type.Literal('done')]),
  mySide: Side,
  challenger: UserSummary,
  opponent: UserSummary,
  /** Of the user's own submission only when it came and the time taken: the answers stay on the server. */
  mySubmission: Type.Union([
    Type.Object({ durationMs: Type.Integer(), submittedAt: Type.Number() }),
    Type.Null(),
  ]),
  opponentSubmitted: Type.Boolean(),
  results: Type.Union([
    Type.Object({
      challenger: SideResult,
      opponent: SideResult,
      winner: Type.Union([Side, Type.Literal('draw')]),
    }),
    Type.Null(),
  ]),
  createdAt: Type.Number(),
  /** When a pending battle is settled whoever has not submitted (milliseconds since the epoch). */
  endsAt: Type.Number(),
  /**
   * Once settled, each question in battle order: the user's own selection and verdict, and of the
   * other side only the verdict (null for a side that never submitted). Null while pending and in
   * the list of battles.
   */
  questionResults: Type.Union([
    Type.Array(
      Type.Object({
        questionId: Type.String(),
        mySelected: Type.Union([Type.Array(Type.String()), Type.Null()]),
        myCorrect: Type.Union([Type.Boolean(), Type.Null()]),
        otherCorrect: Type.Union([Type.Boolean(), Type.Null()]),
      }),
    ),
    Type.Null(),
  ]),
});
export type Battle = Static<typeof Battle>;

export const BattleAnswer = Type.Object({ battle: Battle });
export const BattlesAnswer = Type.Object({ battles: Type.Array(Battle) });
