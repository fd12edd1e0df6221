import { Type, type Static } from 'typebox';
import { MAX_SENT_QUESTIONS } from '../../src/online/choices';

/** One question of an imported bank as the device sends it for a review: what judging and the prompt read. */
const SentQuestion = Type.Object(
  {
    id: Type.String({ maxLength: 256 }),
    type: Type.Union([
      Type.Literal('single'),
      Type.Literal('multi'),
      Type.Literal('judge'),
      Type.Literal('self'),
    ]),
    chapter: Type.String({ maxLength: 256 }),
    stem: Type.String({ maxLength: 4000 }),
    options: Type.Array(
      Type.Object(
        { key: Type.String({ maxLength: 16 }), text: Type.String({ maxLength: 1000 }) },
        { additionalProperties: false },
      ),
      { maxItems: 26 },
    ),
    /** The keys judged right; empty when the bank has none. */
    answer: Type.Array(Type.String({ maxLength: 16 }), { maxItems: 26 }),
  },
  { additionalProperties: false },
);
export type SentQuestion = Static<typeof SentQuestion>;

export const SentBank = Type.Object(
  {
    id: Type.String({ maxLength: 256 }),
    title: Type.String({ maxLength: 256 }),
    questions: Type.Array(SentQuestion, { maxItems: MAX_SENT_QUESTIONS }),
  },
  { additionalProperties: false },
);
export type SentBank = Static<typeof SentBank>;

// Shapes only: the address, model and key rules are checked with their own messages.
export const ReviewBody = Type.Object(
  {
    sessionId: Type.String({ maxLength: 128 }),
    apiKey: Type.Optional(Type.String({ maxLength: 4096 })),
    /** The questions of a bank the server does not hold (an imported one); unread for a built-in bank. */
    bank: Type.Optional(SentBank),
  },
  { additionalProperties: false },
);
export type ReviewBody = Static<typeof ReviewBody>;

export const AiReview = Type.Object({
  summary: Type.String(),
  strengths: Type.Array(Type.String()),
  weaknesses: Type.Array(Type.String()),
  next_actions: Type.Array(Type.String()),
});
export type AiReview = Static<typeof AiReview>;

export const ReviewMeta = Type.Object({
  model: Type.String(),
  usage: Type.Union([
    Type.Object({
      promptTokens: Type.Integer(),
      completionTokens: Type.Integer(),
      totalTokens: Type.Integer(),
    }),
    Type.Null(),
  ]),
  /** How long the endpoint took, in milliseconds. */
  durationMs: Type.Integer(),
  /** When the review was written, milliseconds since the epoch. */
  createdAt: Type.Number(),
});
export type ReviewMeta = Static<typeof ReviewMeta>;

export const ReviewAnswer = Type.Object({ review: AiReview, meta: ReviewMeta });

/**
 * The lengths here are wider than the limits named in the messages: a model name of 101 characters
 * passes this schema and can still get the `modelRule` text.
 */
export const AccessBody = Type.Object(
  {
    baseUrl: Type.String({ maxLength: 2048 }),
    model: Type.String({ maxLength: 1024 }),
    apiKey: Type.Optional(Type.String({ maxLength: 4096 })),
  },
  { additionalProperties: false },
);
export type AccessBody = Static<typeof AccessBody>;

/**
 * Tells whether a key is stored and gives a hint of it; the key has no field here.
 */
export const AiConfigView = Type.Object({
  baseUrl: Type.String(),
  model: Type.String(),
  hasKey: Type.Boolean(),
  keyHint: Type.String(),
});
export type AiConfigView = Static<typeof AiConfigView>;

export const ConfigAnswer = Type.Object({ config: Type.Union([AiConfigView, Type.Null()]) });

export const OkAnswer = Type.Object({ ok: Type.Literal(true) });
