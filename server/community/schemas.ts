import { Type, type Static } from 'typebox';

// The upload's body is a bank file, checked by the client's own bank validation (upload.ts), so
// it has no schema of its own here.

export const BankParams = Type.Object({ id: Type.String() });
export type BankParams = Static<typeof BankParams>;

/** Any category text: one outside the table lists nothing rather than failing. */
export const ListQuery = Type.Object({ category: Type.Optional(Type.String()) });
export type ListQuery = Static<typeof ListQuery>;

export const CommunityBankEntry = Type.Object({
  id: Type.String(),
  title: Type.String(),
  category: Type.String(),
  questionCount: Type.Integer(),
  chapterCount: Type.Integer(),
  typeCounts: Type.Object({
    single: Type.Integer(),
    multi: Type.Integer(),
    judge: Type.Integer(),
    self: Type.Integer(),
  }),
  /** The owner's nickname, or the user name when there is none. */
  ownerName: Type.String(),
  /** Milliseconds since the epoch of the last upload. */
  updatedAt: Type.Number(),
  mine: Type.Boolean(),
});
export type CommunityBankEntry = Static<typeof CommunityBankEntry>;

export const ListAnswer = Type.Object({ banks: Type.Array(CommunityBankEntry) });
export type ListAnswer = Static<typeof ListAnswer>;

export const ShareAnswer = Type.Object({ bank: Type.Object({ id: Type.String(), title: Type.String() }) });
export type ShareAnswer = Static<typeof ShareAnswer>;

export const OkAnswer = Type.Object({ ok: Type.Literal(true) });
