/*
 * Covers the path of an AI review: judging its shape, keeping the latest ones on the device,
 * holding the user's key per account, and requesting a review from a fake backend. The request
 * tests lean on the other pieces, since the body is assembled from the stored key, the saved
 * session and the imported banks. They read the fake's recorded routes and last body to check both
 * the order of calls and what travels.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { builtinBanks, saveImportedBanks } from '../banks/registry';
import { saveSession } from '../practice/sessionStore';
import { makeBank, makeSession } from '../testing/builders';
import { AI_KEY_KEY, AI_REVIEWS_KEY, DEVICE_ID_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { initSecretStore, readSecret, writeSecret } from '../store/secretStore';
import { createFakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import {
  AI_REVIEW_LIMIT,
  cacheReview,
  isValidReview,
  readAiKey,
  readAiReviews,
  readCachedReview,
  requestAiReview,
  withReview,
  writeAiKey,
  type AiReviewEntry,
  type SentBank,
} from './aiReview';

const REVIEW = { summary: '不错。\n继续。', strengths: ['稳'], weaknesses: [], next_actions: ['重做'] };
const entry = (summary: string): AiReviewEntry => ({ review: { ...REVIEW, summary }, meta: null });

// Both stores start anew for each test; otherwise a key or review written by one would be found by
// the next.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  initSecretStore({ indexedDB: null });
});

describe('a review', () => {
  it.each([
    ['a full review', REVIEW, true],
    ['empty lists', { ...REVIEW, strengths: [], weaknesses: [], next_actions: [] }, true],
    ['strengths that are no list', { ...REVIEW, strengths: '稳' }, false],
    ['no summary', { ...REVIEW, summary: undefined }, false],
    ['a missing list', { summary: 'x', strengths: [], weaknesses: [] }, false],
    ['a list', [REVIEW], false],
  ])('is valid with %s: %s', (_name, value, valid) => {
    expect(isValidReview(value)).toBe(valid);
  });
});

describe('the review store', () => {
  // Validation works per entry: a bad one is left out by itself, while a missing meta is filled
  // with null and the entry stays.
  it.each([
    ['a list', [entry('a')], {}],
    ['a text', 'x', {}],
    ['an entry whose strengths is no list', { s1: { review: { ...REVIEW, strengths: 3 } } }, {}],
    ['an entry without meta', { s1: { review: REVIEW } }, { s1: { review: REVIEW, meta: null } }],
  ])('reads %s', (_name, stored, expected) => {
    expect(readAiReviews(stored)).toEqual(expected);
  });

  it('drops the session stored first for a 21st, and keeps an old one in place when written again', () => {
    let store = readAiReviews(null);
    // Ids such as s1 keep their insertion order in an object. Integer-like ids would be listed in
    // numeric order instead, and the trimming relies on the order.
    for (let n = 1; n <= AI_REVIEW_LIMIT; n += 1) store = withReview(store, `s${n}`, entry(`第 ${n} 次`));
    store = withReview(store, 's1', entry('重写'));
    expect(Object.keys(store)[0]).toBe('s1');
    expect(store.s1?.review.summary).toBe('重写');

    // s21 makes 21 entries and the last 20 are kept, so s1 goes although it was rewritten just
    // before: rewriting replaces the entry at its old place and does not renew it.
    store = withReview(store, 's21', entry('新'));
    expect(Object.keys(store)).toHaveLength(AI_REVIEW_LIMIT);
    expect(Object.keys(store)[0]).toBe('s2');
    expect(Object.keys(store).at(-1)).toBe('s21');
  });

  it('is written whole and read per session; a stored entry that is not valid reads as none', () => {
    cacheReview('web-1', { review: REVIEW, meta: { model: 'm' } });
    expect(readCachedReview('web-1')).toEqual({ review: REVIEW, meta: { model: 'm' } });
    expect(readCachedReview('web-2')).toBeNull();
    // Written straight to the store, past `cacheReview`, so only the check made on reading can
    // turn it away.
    writeJson(AI_REVIEWS_KEY, { 'web-1': { review: { ...REVIEW, strengths: '稳' } } });
    expect(readCachedReview('web-1')).toBeNull();
  });
});

describe('the local AI key', () => {
  it('is kept trimmed in the secret store for its account; an empty text removes it', async () => {
    expect(await readAiKey('alice')).toBe('');
    await writeAiKey('  sk-abc  ', 'alice');
    expect(await readAiKey('alice')).toBe('sk-abc');
    expect(await readSecret(AI_KEY_KEY)).not.toBeNull();
    // Spaces trim to an empty key, which takes the removal branch; it removes the secret because
    // alice can read a key of her own there.
    await writeAiKey('   ', 'alice');
    expect(await readSecret(AI_KEY_KEY)).toBeNull();
  });

  it('is never read for another account, which cannot remove it either', async () => {
    await writeAiKey('sk-alice', 'alice');
    expect(await readAiKey('bob')).toBe('');
    // An empty write first reads the key as bob. That gives an empty text for alice's entry, so
    // the removal is not reached.
    await writeAiKey('', 'bob');
    expect(await readAiKey('alice')).toBe('sk-alice');
  });

  it('is not used when an earlier version left it as a bare text, whose account is unknown', async () => {
    // This text is not JSON, so parsing throws and the key reads as empty instead of the error
    // reaching the caller.
    await writeSecret(AI_KEY_KEY, 'sk-legacy');
    expect(await readAiKey('alice')).toBe('');
  });
});

describe('requestAiReview', () => {
  const DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';

  function signedInBackend() {
    const backend = createFakeBackend();
    backend.saved.auth = { token: 'tok', username: 'alice' };
    // The device id is stored beforehand so that the path of the push's GET is known to the test.
    writeJson(DEVICE_ID_KEY, DEVICE);
    backend.on('POST /sync', () => ({ status: 200, body: { ok: true } }));
    backend.on('POST /ai-review', () => ({ status: 200, body: { review: REVIEW, meta: { model: 'm' } } }));
    return backend;
  }

  it('pushes the records first, then asks for the session alone when no key is stored', async () => {
    const backend = signedInBackend();
    expect(await requestAiReview('web-1', backend.deps)).toEqual({ review: REVIEW, meta: { model: 'm' } });
    // The first two calls belong to `pushSync`, which is awaited before the review is asked for,
    // so the backend has the records by then.
    expect(backend.routes()).toEqual([`GET /sync/${DEVICE}`, 'POST /sync', 'POST /ai-review']);
    // No session web-1 is stored here, so no bank is found for it and the body has no `bank`
    // field.
    expect(backend.sent.at(-1)?.body).toEqual({ sessionId: 'web-1' });
  });

  it('sends the key stored for the account with it', async () => {
    const backend = signedInBackend();
    // The name must match the signed-in user of `signedInBackend`; under another name the key
    // would read as empty and be left out.
    await writeAiKey('sk-mine', 'alice');
    await requestAiReview('web-1', backend.deps);
    expect(backend.sent.at(-1)?.body).toEqual({ sessionId: 'web-1', apiKey: 'sk-mine' });
  });

  it('sends the questions of an imported bank: stems, options and keys, the ones not right first, 200 at most', async () => {
    const backend = signedInBackend();
    const bank = makeBank(
      'mine',
      Array.from({ length: 205 }, (_, index) => ({ stem: `题${index + 1}`, answer: ['B'], answerRaw: 'B' })),
    );
    // The bank has to be registered before the request, because `requestAiReview` looks it and its
    // questions up by id.
    saveImportedBanks([bank]);
    const ids = bank.questions.map((question) => question.id);
    // Answered right except the last five, which must travel although they come after the first 200.
    const answers = Object.fromEntries(
      ids.map((id, index) => [id, { selected: ['B'], correct: index < 200, submittedAt: 1 }]),
    );
    const session = saveSession({ ...makeSession({ bankId: 'mine', questionIds: ids }), answers });
    await requestAiReview(session.id, backend.deps);
    const sent = backend.sent.at(-1)?.body as { sessionId: string; bank: SentBank };
    expect(sent.sessionId).toBe(session.id);
    expect(sent.bank).toMatchObject({ id: 'mine', title: bank.title });
    // The five wrong questions are chosen first, then 195 right ones, 题1 to 题195, which fills the
    // 200 places. The chosen set is then filtered out of the session's list, so 题1 still comes
    // first.
    expect(sent.bank.questions).toHaveLength(200);
    expect(sent.bank.questions[0]).toEqual({
      id: ids[0],
      type: 'single',
      chapter: '第一章',
      stem: '题1',
      options: [
        { key: 'A', text: '甲' },
        { key: 'B', text: '乙' },
      ],
      answer: ['B'],
    });
    // In session order, with the five wrong ones kept and the last right ones left out.
    expect(sent.bank.questions.slice(-5).map((question) => question.stem)).toEqual([
      '题201',
      '题202',
      '题203',
      '题204',
      '题205',
    ]);
    // 题200 was answered right and ranks 205th once the wrong ones go ahead of it, so it falls past
    // the cut.
    expect(sent.bank.questions.map((question) => question.stem)).not.toContain('题200');
  });

  it('sends no questions for a built-in bank, which the backend holds itself', async () => {
    const backend = signedInBackend();
    const web = builtinBanks.find((candidate) => candidate.id === 'web')!;
    // The bank id alone decides this: a built-in one gives null before any question is looked at.
    const session = saveSession(makeSession({ bankId: 'web', questionIds: [web.questions[0]!.id] }));
    await requestAiReview(session.id, backend.deps);
    expect(backend.sent.at(-1)?.body).toEqual({ sessionId: session.id });
  });

  it('ends with the push’s failure and asks nothing', async () => {
    const backend = signedInBackend();
    // Replaces the successful push set up by `signedInBackend`; the error text of the body becomes
    // the message of the rejection.
    backend.on('POST /sync', () => ({ status: 413, body: { error: '内容过大', code: 'too_large' } }));
    await expect(requestAiReview('web-1', backend.deps)).rejects.toMatchObject({ message: '内容过大' });
    expect(backend.routes()).not.toContain('POST /ai-review');
    // `requestAiReview` only returns the answer and does not store it; keeping a review takes a
    // separate call to `cacheReview`.
    expect(readJson(AI_REVIEWS_KEY)).toBeNull();
  });
});
