/**
 * The choices of the practice setup screen: how they start from the bank's remembered setup, what
 * they add up to, and the session and remembered setup the start action makes of them; the screen's
 * texts. Pure: the controller reads and stores.
 */
import type { QuestionBank, QuestionType } from '../banks/model';
import { QUESTION_TYPES, isQuestionType } from '../banks/model';
import { EXAM_LABEL, EXAM_MINUTES, createExamSession, drawExamQuestions } from './exam';
import type { RandomSource } from './selection';
import { countQuestions, prepareQuestions, randomSeed } from './selection';
import type { ExamType, ExamTypeCounts, LastScope, LastScopeOrder, PracticeSession } from './sessions';
import { EXAM_TYPES, createSession } from './sessions';

export const SETUP_TEXTS = {
  summary: (count: number, typeCounts: QuestionBank['typeCounts']) => {
    const self = typeCounts.self ?? 0;
    const types = `单选 ${typeCounts.single ?? 0} / 多选 ${typeCounts.multi ?? 0} / 判断 ${typeCounts.judge ?? 0}`;
    return `${count} 题 · ${types}${self !== 0 ? ` / 自评 ${self}` : ''}`;
  },
  scopeHeading: '练习范围',
  allChapters: (count: number) => `全部章节（${count} 题）`,
  chapter: (name: string, count: number) => `${name}（${count} 题）`,
  wholeBank: (count: number) => `整卷练习，共 ${count} 题。`,
  typeHeading: '题型',
  type: (label: string, count: number) => `${label}（${count} 题）`,
  orderHeading: '出题顺序',
  orders: { sequence: '顺序', shuffle: '乱序', exam: EXAM_LABEL } satisfies Record<LastScopeOrder, string>,
  limitLabel: '题数上限',
  limitPlaceholder: (count: number) => `全部 ${count} 题`,
  limitAll: (count: number) => `留空 = 全部 ${count} 题`,
  limitTaken: (count: number) => `取前 ${count} 题；乱序即随机抽题`,
  start: (count: number) => `开始练习（${count} 题）`,
  examCount: (label: string) => `${label}题数`,
  examMinutes: '考试时长（分钟）',
  startExam: (count: number, minutes: number) => `开始考试（${count} 题 · ${minutes} 分钟）`,
  blockers: {
    'no-chapter': '至少勾选一个章节才能开始。',
    'no-type': '至少勾选一种题型才能开始。',
    'no-question': '当前章节与题型的组合下没有题目，换一下选择。',
  } satisfies Record<SetupBlocker, string>,
  missingHeading: '练习设置',
  missingTitle: '找不到题库',
  missingText: (bankId: string) => `地址里的题库 id「${bankId}」不存在。`,
  backHome: ' 回到题库列表',
} as const;

export const ORDERS: readonly LastScopeOrder[] = ['sequence', 'shuffle', 'exam'];

/** Older versions remembered one chapter, or this text for the whole bank. */
const LEGACY_ALL_CHAPTERS = 'all';

export type SetupChoices = Readonly<{
  /** In selection order. */
  chapterIds: readonly string[];
  /** In selection order. */
  types: readonly QuestionType[];
  order: LastScopeOrder;
  limitText: string;
}>;

export type SetupBlocker = 'no-chapter' | 'no-type' | 'no-question';

export type SetupFigures = Readonly<{
  availableCount: number;
  effectiveCount: number;
  /** Per type, the questions of the selected chapters whatever types are selected. */
  typeCounts: Readonly<Record<QuestionType, number>>;
  allChaptersSelected: boolean;
  /** The first reason the start action is refused, or null. */
  blocker: SetupBlocker | null;
}>;

type SetupBank = Pick<QuestionBank, 'questions' | 'chapters'>;

export function initialChoices(bank: SetupBank, lastScope: LastScope | null): SetupChoices {
  const bankChapterIds = bank.chapters.map((chapter) => chapter.id);
  const known = new Set(bankChapterIds);
  const remembered = [...new Set(lastScope?.chapterIds ?? [])].filter((id) => known.has(id));
  const legacy = lastScope?.chapterId;
  let chapterIds: readonly string[] = bankChapterIds;
  if (remembered.length > 0) {
    chapterIds = remembered;
  } else if (
    legacy !== undefined &&
    legacy !== '' &&
    legacy !== LEGACY_ALL_CHAPTERS &&
    // A bank of one chapter offers no chapter boxes, so a stale chapter could never be cleared there.
    (bank.chapters.length > 1 || known.has(legacy))
  ) {
    chapterIds = [legacy];
  }
  const rememberedTypes = [...new Set(lastScope?.types ?? [])].filter(isQuestionType);
  const limit = lastScope?.limit;
  return {
    chapterIds,
    types: rememberedTypes.length > 0 ? rememberedTypes : [...QUESTION_TYPES],
    order: lastScope?.order === 'shuffle' || lastScope?.order === 'exam' ? lastScope.order : 'sequence',
    limitText: typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? String(limit) : '',
  };
}

export function isLimitEmpty(limitText: string): boolean {
  return limitText.trim() === '';
}

/** The number of questions the start action takes: a filled limit of anything unusable counts as 1. */
export function effectiveCount(availableCount: number, limitText: string): number {
  if (isLimitEmpty(limitText)) return availableCount;
  const limit = Number(limitText.trim());
  const wanted = Number.isNaN(limit) || limit < 1 ? 1 : Math.floor(limit);
  return Math.min(availableCount, wanted);
}

export function setupFigures(bank: SetupBank, choices: SetupChoices): SetupFigures {
  const inChapters = bank.questions.filter((question) => choices.chapterIds.includes(question.chapterId));
  const typeCounts = { single: 0, multi: 0, judge: 0, self: 0 };
  for (const question of inChapters) typeCounts[question.type] += 1;
  const availableCount = countQuestions(bank.questions, {
    chapterIds: choices.chapterIds,
    types: choices.types,
  });
  const count = effectiveCount(availableCount, choices.limitText);
  let blocker: SetupBlocker | null = null;
  if (choices.chapterIds.length === 0) blocker = 'no-chapter';
  else if (choices.types.length === 0) blocker = 'no-type';
  else if (count === 0) blocker = 'no-question';
  return {
    availableCount,
    effectiveCount: count,
    typeCounts,
    allChaptersSelected: allChaptersSelected(bank, choices),
    blocker,
  };
}

/** The list without the item when it holds it, else with the item at the end. */
export function toggleInList<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((entry) => entry !== item) : [...list, item];
}

/**
 * Every chapter of the bank is selected. Counted over the bank's chapters, since a chapter remembered
 * by an earlier version may no longer exist and must not stand in for one left out.
 */
function allChaptersSelected(bank: SetupBank, choices: SetupChoices): boolean {
  return bank.chapters.every((chapter) => choices.chapterIds.includes(chapter.id));
}

/** Every chapter when not all are selected; none when all are. */
export function toggleAllChapters(bank: SetupBank, choices: SetupChoices): readonly string[] {
  return allChaptersSelected(bank, choices) ? [] : bank.chapters.map((chapter) => chapter.id);
}

export type StartOptions = Readonly<{ now?: number; random?: RandomSource }>;

export type PracticePlan = Readonly<{ lastScope: LastScope; session: PracticeSession }>;

/**
 * What the start action stores: the choices remembered for the bank, and a new session of the drawn
 * questions. A seed is drawn in either order, so a later shuffle of the same session repeats.
 */
export function planPractice(
  bank: Pick<QuestionBank, 'id' | 'questions' | 'chapters'>,
  choices: SetupChoices,
  { now = Date.now(), random = Math.random }: StartOptions = {},
): PracticePlan {
  const figures = setupFigures(bank, choices);
  const lastScope: LastScope = {
    chapterIds: [...choices.chapterIds],
    types: [...choices.types],
    order: choices.order,
    limit: isLimitEmpty(choices.limitText) ? null : figures.effectiveCount,
  };
  const shuffle = choices.order === 'shuffle';
  const seed = randomSeed(random);
  const kept = prepareQuestions(bank.questions, {
    chapterIds: choices.chapterIds,
    types: choices.types,
    shuffle,
    seed,
  }).slice(0, figures.effectiveCount);
  const session = createSession({
    bankId: bank.id,
    questionIds: kept.map((question) => question.id),
    scope: {
      chapterIds: [...choices.chapterIds],
      types: [...choices.types],
      count: kept.length,
      shuffle,
      seed,
    },
    startedAt: now,
  });
  return { lastScope, session };
}

/**
 * The exam's own fields, in place of the limit: the count typed per type (a type not typed in takes
 * all of its questions) and the minutes.
 */
export type ExamChoices = Readonly<{
  countTexts: Readonly<Partial<Record<ExamType, string>>>;
  minutesText: string;
}>;

export type ExamTypeRow = Readonly<{
  type: ExamType;
  /** The type's questions in the selected chapters: the field's highest value. */
  available: number;
  /** What the field shows. */
  text: string;
  count: number;
}>;

export type ExamFigures = Readonly<{
  /** One field per type that can be judged, is selected, and is present in the selected chapters. */
  rows: readonly ExamTypeRow[];
  counts: ExamTypeCounts;
  questionCount: number;
  minutes: number;
  blocker: SetupBlocker | null;
}>;

const readWhole = (text: string): number | null => {
  const trimmed = text.trim();
  const value = Number(trimmed);
  return trimmed === '' || Number.isNaN(value) ? null : Math.floor(value);
};

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

/** The minutes the exam gets: what cannot be read is the usual 60, the rest is kept within 1–300. */
export function examMinutes(minutesText: string): number {
  const minutes = readWhole(minutesText);
  return minutes === null ? EXAM_MINUTES.initial : clamp(minutes, EXAM_MINUTES.min, EXAM_MINUTES.max);
}

/** The questions a type gives the paper: what cannot be read is none, the rest is cut to what there is. */
export function examCount(available: number, countText: string): number {
  const count = readWhole(countText);
  return count === null ? 0 : clamp(count, 0, available);
}

export function initialExamChoices(lastScope: LastScope | null): ExamChoices {
  const counts = lastScope?.examCounts ?? {};
  const minutes = lastScope?.examMinutes;
  return {
    countTexts: Object.fromEntries(
      EXAM_TYPES.flatMap((type) => (type in counts ? [[type, String(counts[type])]] : [])),
    ),
    minutesText: String(minutes === undefined ? EXAM_MINUTES.initial : examMinutes(String(minutes))),
  };
}

export function examFigures(bank: SetupBank, choices: SetupChoices, exam: ExamChoices): ExamFigures {
  const { typeCounts, blocker } = setupFigures(bank, { ...choices, limitText: '' });
  const rows = EXAM_TYPES.filter((type) => choices.types.includes(type) && typeCounts[type] > 0).map(
    (type): ExamTypeRow => {
      const available = typeCounts[type];
      const text = exam.countTexts[type] ?? String(available);
      return { type, available, text, count: examCount(available, text) };
    },
  );
  const questionCount = rows.reduce((sum, row) => sum + row.count, 0);
  return {
    rows,
    counts: Object.fromEntries(rows.map((row) => [row.type, row.count])),
    questionCount,
    minutes: examMinutes(exam.minutesText),
    blocker: blocker ?? (questionCount === 0 ? 'no-question' : null),
  };
}

/** What the setup remembers of the exam fields, from their figures: the minutes, and the counts typed for the types shown. */
export function examMemory(
  exam: ExamChoices,
  figures: ExamFigures,
): Required<Pick<LastScope, 'examMinutes' | 'examCounts'>> {
  const typed = figures.rows.filter((row) => exam.countTexts[row.type] !== undefined);
  return {
    examMinutes: figures.minutes,
    examCounts: Object.fromEntries(typed.map((row) => [row.type, row.count])),
  };
}

/**
 * What the exam's start stores: the setup remembered with the exam fields, and a new exam session of
 * a paper drawn with a fresh seed.
 */
export function planExam(
  bank: Pick<QuestionBank, 'id' | 'questions' | 'chapters'>,
  choices: SetupChoices,
  exam: ExamChoices,
  { now = Date.now(), random = Math.random }: StartOptions = {},
): PracticePlan {
  const figures = examFigures(bank, choices, exam);
  const ordinary = setupFigures(bank, choices);
  const lastScope: LastScope = {
    chapterIds: [...choices.chapterIds],
    types: [...choices.types],
    order: 'exam',
    limit: isLimitEmpty(choices.limitText) ? null : ordinary.effectiveCount,
    ...examMemory(exam, figures),
  };
  const seed = randomSeed(random);
  const session = createExamSession({
    bankId: bank.id,
    chapterIds: choices.chapterIds,
    questions: drawExamQuestions(bank.questions, {
      chapterIds: choices.chapterIds,
      counts: figures.counts,
      seed,
    }),
    minutes: figures.minutes,
    seed,
    startedAt: now,
  });
  return { lastScope, session };
}

/** The start button's text and state, and the first reason it is refused, for the chosen order. */
export function startButton(
  setup: Readonly<{ choices: SetupChoices; figures: SetupFigures; examFigures: ExamFigures }>,
): Readonly<{ label: string; count: number; blocker: SetupBlocker | null }> {
  if (setup.choices.order === 'exam') {
    const { questionCount, minutes, blocker } = setup.examFigures;
    return { label: SETUP_TEXTS.startExam(questionCount, minutes), count: questionCount, blocker };
  }
  const { effectiveCount, blocker } = setup.figures;
  return { label: SETUP_TEXTS.start(effectiveCount), count: effectiveCount, blocker };
}
