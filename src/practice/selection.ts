/**
 * Choosing and ordering the questions of a practice. Everything here is pure and reproducible: the
 * same questions, filters and seed always give the same list and the same option order, which is
 * what lets a session store only question ids and rebuild its screen later.
 */
import type { Question } from '../banks/model';

/** A generator of numbers in [0, 1). */
export type RandomSource = () => number;

export type QuestionFilters = Readonly<{
  chapterId?: string | null;
  chapterIds?: readonly string[] | null;
  types?: readonly string[] | null;
}>;

export type ShuffleSettings = Readonly<{ shuffle?: boolean; seed?: number }>;

export type SelectionSettings = QuestionFilters & ShuffleSettings;

const UINT32_RANGE = 4294967296;
const MULBERRY_INCREMENT = 0x6d2b79f5;
const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const LARGEST_SEED = 2147483647;

/**
 * Mulberry32. The state and every step are unsigned 32-bit; `Math.imul` keeps the low 32 bits of
 * each product, so the sequence is the same on every engine.
 */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + MULBERRY_INCREMENT) >>> 0;
    let e = state;
    e = Math.imul(e ^ (e >>> 15), e | 1);
    e ^= e + Math.imul(e ^ (e >>> 7), e | 61);
    return ((e ^ (e >>> 14)) >>> 0) / UINT32_RANGE;
  };
}

/** A seed from 1 to 2147483647; never 0, so a stored seed of 0 always means "not shuffled". */
export function randomSeed(random: RandomSource = Math.random): number {
  return Math.floor(random() * LARGEST_SEED) + 1;
}

/** 32-bit FNV-1a over UTF-16 code units (for ASCII ids the same as over their bytes). */
export function hashText(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** A shuffled copy (Fisher–Yates from the end, one draw per position above 0). */
export function seededShuffle<T>(list: readonly T[], random: RandomSource): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i >= 1; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const held = copy[i]!;
    copy[i] = copy[j]!;
    copy[j] = held;
  }
  return copy;
}

/**
 * The questions that pass the filters, in input order. A chapter list, even an empty one, wins over
 * the single chapter id; a type list, even an empty one, restricts the types.
 */
export function filterQuestions(questions: readonly Question[], filters: QuestionFilters = {}): Question[] {
  const { chapterId, chapterIds, types } = filters;
  let chosen = [...questions];
  if (Array.isArray(chapterIds)) {
    const wanted = new Set<string>(chapterIds);
    chosen = chosen.filter((question) => wanted.has(question.chapterId));
  } else if (typeof chapterId === 'string' && chapterId !== '') {
    chosen = chosen.filter((question) => question.chapterId === chapterId);
  }
  if (Array.isArray(types)) {
    const wanted = new Set<string>(types);
    chosen = chosen.filter((question) => wanted.has(question.type));
  }
  return chosen;
}

export function countQuestions(questions: readonly Question[], filters: QuestionFilters = {}): number {
  return filterQuestions(questions, filters).length;
}

export function selectQuestions(
  questions: readonly Question[],
  settings: SelectionSettings = {},
): Question[] {
  const chosen = filterQuestions(questions, settings);
  return settings.shuffle === true ? seededShuffle(chosen, seededRandom(settings.seed ?? 0)) : chosen;
}

/**
 * The question with its options in an order of its own, fixed by the session seed and the question
 * id. True/false questions keep their order: their two options read as a pair.
 */
export function shuffleOptions(question: Question, seed: number): Question {
  if (question.type === 'judge' || !Array.isArray(question.options) || question.options.length < 2) {
    return question;
  }
  const random = seededRandom((seed + hashText(question.id)) >>> 0);
  return { ...question, options: seededShuffle(question.options, random) };
}

export function applyOptionShuffle(
  questions: readonly Question[],
  settings: ShuffleSettings = {},
): readonly Question[] {
  if (settings.shuffle !== true) return questions;
  const seed = settings.seed ?? 0;
  return questions.map((question) => shuffleOptions(question, seed));
}

export function prepareQuestions(
  questions: readonly Question[],
  settings: SelectionSettings = {},
): readonly Question[] {
  return applyOptionShuffle(selectQuestions(questions, settings), settings);
}
