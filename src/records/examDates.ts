/**
 * The exam date of each bank, as a local calendar date ("YYYY-MM-DD"). One map under its own key,
 * kept on this device. A date counts from the day it is set until the exam day; the day after, it
 * is dropped.
 */
import { isRecord, own, withoutKey } from '../common/guards';
import { EXAM_DATES_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import { daysUntil, localDayStart } from './reviewRules';

export type ExamDates = Readonly<Record<string, string>>;

export function emptyExamDates(): ExamDates {
  return {};
}

/** The stored map; anything but a record is empty, and an entry that is not a real date is dropped. */
export function readExamDates(stored: unknown): ExamDates {
  if (!isRecord(stored)) return emptyExamDates();
  return Object.fromEntries(
    Object.entries(stored).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && localDayStart(entry[1]) !== null,
    ),
  );
}

/** The bank's exam date while it is today or later; null without one or once it has passed. */
export function activeExamDate(dates: ExamDates, bankId: string, now: number): string | null {
  const date = own(dates, bankId);
  if (date === undefined) return null;
  const days = daysUntil(date, now);
  return days !== null && days >= 0 ? date : null;
}

/** The map without the dates that have passed; the same map when none has. */
export function dropPassedExamDates(dates: ExamDates, now: number): ExamDates {
  const kept = Object.entries(dates).filter(([bankId]) => activeExamDate(dates, bankId, now) !== null);
  return kept.length === Object.keys(dates).length ? dates : Object.fromEntries(kept);
}

/** The map with the bank's date set, or cleared when null. */
export function withExamDate(dates: ExamDates, bankId: string, date: string | null): ExamDates {
  return date === null ? withoutKey(dates, bankId) : { ...dates, [bankId]: date };
}

/** The stored dates still to come; the passed ones are removed from the store on the way. */
export function loadExamDates(now: number = Date.now()): ExamDates {
  const stored = readExamDates(readJson(EXAM_DATES_KEY));
  const current = dropPassedExamDates(stored, now);
  if (current !== stored) writeJson(EXAM_DATES_KEY, current);
  return current;
}

export function saveExamDates(dates: ExamDates): void {
  writeJson(EXAM_DATES_KEY, dates);
}
