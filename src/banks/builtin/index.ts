import type { QuestionBank } from '../model';

/** The built-in banks in their fixed order; each file already carries its derived fields. */
export const BUILTIN_BANK_IDS = ['web', 'java', 'gaoshu-ab', 'gaoshu-c'] as const;

const files = import.meta.glob<QuestionBank>('./*.json', { eager: true, import: 'default' });

export const builtinBankList: readonly QuestionBank[] = BUILTIN_BANK_IDS.flatMap((id) => {
  const bank = files[`./${id}.json`];
  return bank ? [bank] : [];
});
