/**
 * A settled battle's answers in the learning records: each question I answered goes to the
 * wrong-question book and the statistics as a practice answer does, once per battle on this device.
 */
import type { Question } from '../banks/model';
import { textsOf } from '../common/guards';
import { recordAnswerOutcome } from '../records/answerRecorder';
import { BATTLES_RECORDED_KEY } from '../store/keys';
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

/**
 * Records my answers of a settled battle, unless this device has already: the questions I chose
 * something for, with the verdict the backend gave. Answers how many were recorded.
 */
export function recordBattleAnswers(
  battle: Battle,
  questions: readonly Question[],
  now: number = Date.now(),
): number {
  if (battle.status !== 'done' || !battle.questionResults || isBattleRecorded(battle.id)) return 0;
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
  return recorded;
}
