/**
 * A settled battle's answers in the learning records: each question I answered goes to the
 * wrong-question book and the statistics as a practice answer does, once, on the device that handed
 * the answers in. The account view sums every device's counters, so a second device of the account
 * opening the same result must not record it again.
 */
import type { Question } from '../banks/model';
import { isCount, isRecord, textsOf } from '../common/guards';
import { recordAnswerOutcome } from '../records/answerRecorder';
import { BATTLES_HANDED_IN_KEY, BATTLES_RECORDED_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import type { Battle } from './battles';

/** How many recorded battles are remembered: far more than the battle list shows. */
export const RECORDED_BATTLE_LIMIT = 200;

/** The statistics count answers per session: a battle counts as one, under an id no session has. */
export const battleRecordId = (battleId: string): string => `battle:${battleId}`;

export const readRecordedBattles = (value: unknown): readonly string[] => textsOf(value);

export function isBattleRecorded(battleId: string): boolean {
  return readRecordedBattles(readJson(BATTLES_RECORDED_KEY)).includes(battleId);
}

export type HandedInBattles = Readonly<Record<string, number>>;

/** The stored marks; anything but a record is none, and an entry without a time is dropped. */
export function readHandedInBattles(value: unknown): HandedInBattles {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, number] => isCount(entry[1])),
  );
}

const loadHandedIn = () => readHandedInBattles(readJson(BATTLES_HANDED_IN_KEY));

/** Remembers that this device handed the battle's answers in, and when (the newest 200 are kept). */
export function markBattleHandedIn(battleId: string, at: number): void {
  const others = Object.entries(loadHandedIn()).filter(([id]) => id !== battleId);
  const kept = [[battleId, at] as const, ...others.sort((a, b) => b[1] - a[1])].slice(
    0,
    RECORDED_BATTLE_LIMIT,
  );
  writeJson(BATTLES_HANDED_IN_KEY, Object.fromEntries(kept));
}

/**
 * Records my answers of a settled battle that this device handed in, unless it has already: the
 * questions I chose something for, with the verdict the backend gave, at the time they were handed
 * in. Answers how many were recorded.
 */
export function recordBattleAnswers(battle: Battle, questions: readonly Question[]): number {
  if (battle.status !== 'done' || !battle.questionResults || isBattleRecorded(battle.id)) return 0;
  const handedInAt = loadHandedIn()[battle.id];
  if (handedInAt === undefined) return 0;
  const now = handedInAt;
  const byId = new Map(questions.map((question) => [question.id, question]));
  let recorded = 0;
  for (const result of battle.questionResults) {
    const question = byId.get(result.questionId);
    if (!question || !result.mySelected || result.mySelected.length === 0 || result.myCorrect === null)
      continue;
    recordAnswerOutcome(
      question,
      { selected: result.mySelected, correct: result.myCorrect, submittedAt: now },
      { sessionId: battleRecordId(battle.id), now },
    );
    recorded += 1;
  }
  const kept = readRecordedBattles(readJson(BATTLES_RECORDED_KEY)).filter((id) => id !== battle.id);
  writeJson(BATTLES_RECORDED_KEY, [battle.id, ...kept].slice(0, RECORDED_BATTLE_LIMIT));
  const { [battle.id]: _done, ...waiting } = loadHandedIn();
  writeJson(BATTLES_HANDED_IN_KEY, waiting);
  return recorded;
}
