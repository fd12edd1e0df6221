// Bank files for the community's tests and benchmarks, in the format a user picks from disk.

export type FileQuestion = Record<string, unknown>;
export type BankFile = Record<string, unknown> & { id: string; questions: unknown[] };

/** A sound single-choice question of a bank file; override what a case is about. */
export function fileQuestion(id: string, overrides: FileQuestion = {}): FileQuestion {
  return {
    id,
    chapterId: 'c1',
    chapter: '第一章',
    type: 'single',
    stem: '下列哪一项正确？',
    options: [
      { key: 'A', text: '甲' },
      { key: 'B', text: '乙' },
    ],
    answer: ['A'],
    analysis: '甲是对的。',
    ...overrides,
  };
}

/** A sound bank file: one question unless given, ids derived from the bank's. */
export function bankFile(
  id: string,
  questions: readonly FileQuestion[] = [fileQuestion(`${id}-q1`)],
  extra: Record<string, unknown> = {},
): BankFile {
  return { id, title: `${id} 题库`, questions: [...questions], ...extra };
}

/**
 * A bank file of `count` four-option questions in 20 chapters, each about as long as a question of
 * the built-in mathematics bank (some 440 bytes): 10,000 of them stay under the upload limit.
 */
export function largeBankFile(id: string, count: number): BankFile {
  const questions = Array.from({ length: count }, (_, index) =>
    fileQuestion(`${id}-q${index + 1}`, {
      chapterId: `c${1 + (index % 20)}`,
      chapter: `第 ${1 + (index % 20)} 章`,
      stem: `第 ${index + 1} 题：下列说法中正确的是哪一项？题干长度接近真实题目。`,
      options: ['A', 'B', 'C', 'D'].map((key) => ({ key, text: `选项 ${key} 的内容` })),
      answer: ['B'],
      analysis: '解析：一段与真实题目长度相近的解析文字。',
    }),
  );
  return bankFile(id, questions);
}
