/*
 * Covers a battle's way between backend and device: reading answers into battles, offering counts
 * and titles for a new one, building the submission, and calling the endpoints. Readers get
 * wire-shaped records with single fields overridden, and the endpoint calls run against a fake
 * backend that keeps what was sent.
 */
import { describe, expect, it } from 'vitest';
import { findQuestions } from '../banks/registry';
import { createFakeBackend } from '../testing/fakeBackend';
import { SETTLED_RESULTS, WEB_QUESTION_IDS, settledBattle, wireBattle } from '../testing/battles';
import {
  bankTitleOf,
  battleCountOptions,
  buildBattleSubmission,
  fetchBattle,
  postBattle,
  postBattleSubmission,
  readBattle,
  readBattleAnswer,
  readBattleList,
} from './battles';

describe('readBattle', () => {
  it('reads a battle as the backend sends it', () => {
    expect(readBattle(settledBattle())).toEqual({
      id: 'b1',
      bankId: 'web',
      count: 5,
      questionIds: WEB_QUESTION_IDS,
      status: 'done',
      mySide: 'challenger',
      challenger: { username: 'alice', displayName: '阿丽', avatar: null },
      opponent: { username: 'bob', displayName: '', avatar: null },
      mySubmission: { durationMs: 1000, submittedAt: 1_700_000_100_000 },
      opponentSubmitted: true,
      results: {
        challenger: { pct: 80, correct: 4, total: 5 },
        opponent: { pct: 40, correct: 2, total: 5 },
        winner: 'challenger',
      },
      createdAt: 1_700_000_000_000,
      endsAt: 1_700_604_800_000,
      questionResults: null,
    });
    // The second row has null verdicts, which must stay null: turned into false, an unanswered
    // question would read as a wrong one.
    const results = [
      { questionId: WEB_QUESTION_IDS[0], mySelected: ['B'], myCorrect: false, otherCorrect: true },
      { questionId: WEB_QUESTION_IDS[1], mySelected: null, myCorrect: null, otherCorrect: null },
    ];
    // The extra entry has a number as its question id, so it is dropped while the two readable
    // rows keep their order.
    expect(
      readBattle(settledBattle({ questionResults: [...results, { questionId: 7 }] }))?.questionResults,
    ).toEqual(results);
  });

  // Each case spoils one field of an otherwise readable battle, and that alone makes the whole
  // battle null. These are the fields the screen cannot do without.
  it.each([
    ['without an id', { id: undefined }],
    ['with an empty id', { id: '' }],
    ['with an unknown status', { status: 'open' }],
    ['with an unknown side', { mySide: 'referee' }],
    ['without a challenger', { challenger: null }],
    ['with an opponent without a user name', { opponent: { displayName: 'x' } }],
  ])('cannot show a battle %s', (_name, overrides) => {
    expect(readBattle(wireBattle(overrides))).toBeNull();
  });

  // Unlike the fields above, these fall back on their own and leave the battle readable. The
  // submitted flag must be exactly true, so the text 'yes' counts as false; an unknown winner
  // discards both sides' results with it.
  it.each([
    ['missing question ids read as none', { questionIds: undefined }, { questionIds: [] }],
    ['a missing submission is none', { mySubmission: undefined }, { mySubmission: null }],
    [
      'results with an unknown winner are none',
      { results: { ...SETTLED_RESULTS, winner: 'both' } },
      { results: null },
    ],
    ['a non-true submitted flag is false', { opponentSubmitted: 'yes' }, { opponentSubmitted: false }],
  ])('%s', (_name, overrides, expected) => {
    expect(readBattle(wireBattle(overrides))).toMatchObject(expected);
  });

  // The middle entry has an id but no status, side or players, so it is left out without costing
  // the list its neighbours.
  it('keeps the readable battles of a list; a missing list is empty', () => {
    expect(
      readBattleList({ battles: [wireBattle(), { id: 'x' }, wireBattle({ id: 'b2' })] }).map((b) => b.id),
    ).toEqual(['b1', 'b2']);
    expect(readBattleList({})).toEqual([]);
  });

  // Where readBattle answers null, this reader throws, so a caller of the endpoints gets either a
  // readable battle or an error.
  it('takes an answer without a readable battle for a failure', () => {
    expect(() => readBattleAnswer({ battle: { id: 'b1' } })).toThrow('服务器的回答无法识别，请稍后重试');
  });
});

describe('the choices of a new battle', () => {
  // A count is offered when the bank holds at least that many questions: 8 leaves only 5, 10 just
  // admits 10, and 4 leaves nothing to choose.
  it.each([
    [8, [5]],
    [10, [5, 10]],
    [120, [5, 10, 20]],
    [4, []],
  ])('a bank of %i questions offers %j', (questionCount, expected) => {
    expect(battleCountOptions(questionCount)).toEqual(expected);
  });

  it('names a bank by its title, or by its id when this installation has none of that id', () => {
    expect(bankTitleOf('java')).toBe('Java程序设计题库');
    expect(bankTitleOf('gone')).toBe('gone');
  });
});

describe('buildBattleSubmission', () => {
  const questions = findQuestions(WEB_QUESTION_IDS);

  it('sends every question, untouched ones with no keys, each with the device’s own verdict', () => {
    // Two of the five questions have an entry. The other three get an empty selection and are
    // judged like the rest, which makes them incorrect, and 1234.4 ms is rounded to 1234.
    const submission = buildBattleSubmission(
      questions,
      { 'web-c1-q001': ['C'], 'web-c1-q005': ['B', 'D'] },
      1234.4,
    );
    expect(submission).toEqual({
      answers: {
        'web-c1-q001': { selected: ['C'], correct: true },
        'web-c1-q002': { selected: [], correct: false },
        'web-c1-q003': { selected: [], correct: false },
        'web-c1-q004': { selected: [], correct: false },
        'web-c1-q005': { selected: ['B', 'D'], correct: false },
      },
      durationMs: 1234,
    });
  });

  it('never sends a time below 0', () => {
    // Rounding leaves -50 as it is, and the lower bound then lifts it to 0.
    expect(buildBattleSubmission(questions, {}, -50).durationMs).toBe(0);
  });
});

describe('the battle endpoints', () => {
  it('create, read and submit on the battle’s own path, the id encoded as one segment', async () => {
    const backend = createFakeBackend();
    // Each of the three calls reads a battle out of its answer and throws without one, so every
    // route has to return a readable battle.
    const answer = () => ({ status: 200, body: { battle: wireBattle({ id: 'a/../b' }) } });
    backend.on('POST /battles', answer);
    // Encoding turns each slash into %2F and leaves the dots, so the id stays one path segment.
    // Sent raw, a/../b could resolve to the path of another battle, b.
    backend.on('GET /battles/a%2F..%2Fb', answer);
    backend.on('POST /battles/a%2F..%2Fb/submit', answer);
    await postBattle(backend.client, { opponentId: 'u-bob', bankId: 'web', count: 10 });
    await fetchBattle(backend.client, 'a/../b');
    await postBattleSubmission(backend.client, 'a/../b', { answers: {}, durationMs: 5 });
    // Requests are compared in the order they were made; the read carries no body.
    expect(backend.sent.map(({ route, body }) => [route, body])).toEqual([
      ['POST /battles', { opponentId: 'u-bob', bankId: 'web', count: 10 }],
      ['GET /battles/a%2F..%2Fb', undefined],
      ['POST /battles/a%2F..%2Fb/submit', { answers: {}, durationMs: 5 }],
    ]);
  });
});
