/*
 * Drives the upload route through injected HTTP requests and checks the answers, the two tables
 * behind it and what the list and download routes then serve. Requests go through a few small
 * helpers: `share` adds a category and hands over to `post`, which serialises for `postText`. A
 * bad file must be refused with the message that `validateBankFile` gives for the same object, and
 * must leave the row counts as they were. The server reads its time from the shared variable
 * `clock`, which the later groups set ahead themselves, so an hour passes without waiting.
 * Accounts are shared too, except in the limit tests, which register fresh ones because earlier
 * uploads would count against them.
 */
import { count } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { BANK_TEXTS, QUESTION_TEXTS, validateBankFile } from '../../src/banks/importBank';
import { builtinBanks } from '../../src/banks/registry';
import { ERROR_TEXTS } from '../plugins/errors';
import { bearer, prepareTestServer, registerUser, type TestUser } from '../testing/testApp';
import { bankFile, fileQuestion, type FileQuestion } from './fixtures';
import { UPLOAD_BODY_LIMIT } from './routes';
import { communityBanks, communityUploads } from './tables';
import { COMMUNITY_TEXTS } from './texts';

/**
 * A fixed instant in epoch milliseconds; the times below are offsets from it, so results don't
 * depend on when the tests run.
 */
const START = Date.parse('2026-06-01T08:00:00Z');
const MINUTE = 60_000;

const server = prepareTestServer();
let app: FastifyInstance;
/**
 * Milliseconds, read by the server at the moment it asks for the time. Assigning it moves the
 * server's time at once, for the upload window as well as for `updatedAt`.
 */
let clock = START;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  // Passed as a function that reads the variable; passing the number itself would freeze the
  // server at `START`.
  app = await server.build({ now: () => clock });
  alice = await registerUser(app);
  bob = await registerUser(app);
});

/** Sends a JSON text as it is, so that bodies of any shape (and exact sizes) reach the server. */
function postText(text: string, user: TestUser | null, contentType = 'application/json') {
  // The payload is a string, so malformed JSON and an exact byte count arrive unchanged. With a
  // null user no bearer header is added.
  return app.inject({
    method: 'POST',
    url: '/quiz/api/community/banks',
    payload: text,
    headers: { 'content-type': contentType, ...(user ? bearer(user.token) : {}) },
  });
}
const post = (body: unknown, user: TestUser = alice) => postText(JSON.stringify(body), user);
/**
 * The category is spread in last, so it wins over one the file already carries.
 */
const share = (file: Record<string, unknown>, category = 'frontend', user: TestUser = alice) =>
  post({ ...file, category }, user);
/**
 * Sent without credentials: downloading needs no account.
 */
const download = (id: string) => app.inject({ method: 'GET', url: `/quiz/api/community/banks/${id}` });
/**
 * Also sent without credentials, so `mine` is false in these entries, whoever owns the bank.
 */
const list = () => app.inject({ method: 'GET', url: '/quiz/api/community/banks' });

/**
 * Counts rows straight from the tables instead of through the list route, because the upload log
 * is not visible over HTTP.
 */
async function storedCounts() {
  const { db } = server.database;
  const [banks] = await db.select({ n: count() }).from(communityBanks);
  const [uploads] = await db.select({ n: count() }).from(communityUploads);
  return { banks: Number(banks?.n), uploads: Number(uploads?.n) };
}

/** Expects a refusal that stored nothing. */
async function expectRefused(
  send: () => Promise<{ statusCode: number; json(): unknown }>,
  status: number,
  body: unknown,
) {
  // The count has to be taken before the request starts, which is why `send` comes in as a
  // function and not as a promise already under way.
  const before = await storedCounts();
  const response = await send();
  expect(response.statusCode).toBe(status);
  expect(response.json()).toEqual(body);
  // Both counts matter: a wrongful replacement would keep the number of banks but still log an
  // upload.
  expect(await storedCounts()).toEqual(before);
}

/**
 * Question numbers in the messages start at 1, so `nth(2, ...)` blames the second question of the
 * file.
 */
const nth = (n: number, text: string) => `第 ${n} 题${text}`;
/**
 * The file holds a single question, so whatever the overrides break is reported for question 1.
 */
const withQuestion = (overrides: FileQuestion) => bankFile('bad-bank', [fileQuestion('bad-q1', overrides)]);
/**
 * The key is really deleted, not set to undefined, because the same object also goes directly to
 * `validateBankFile`, without the JSON step that would drop an undefined field.
 */
const withoutField = (field: string) => {
  const question = fileQuestion('bad-q1');
  delete question[field];
  return bankFile('bad-bank', [question]);
};
/**
 * Starts from the shape a self question needs (no options, a null answer, a reference) and applies
 * the overrides last, so a case can break one rule while the others still hold.
 */
const selfQuestion = (overrides: FileQuestion = {}) =>
  fileQuestion('bad-q1', { type: 'self', options: [], answer: null, reference: '参考答案', ...overrides });

describe('POST /community/banks refuses a bad file in the words of the device import', () => {
  // Bodies that are no record cannot carry a category; the rest are shared under "frontend".
  it.each([
    ['a list', [bankFile('bad-bank')], BANK_TEXTS.notRecord],
    ['null', null, BANK_TEXTS.notRecord],
    ['a text', '题库', BANK_TEXTS.notRecord],
  ])('%s', async (_case, body, error) => {
    // Sent with `post`, not `share`: spreading a list, null or a text into an object would turn it
    // into a record and hide the case.
    await expectRefused(() => post(body), 400, { error, code: 'invalid_request' });
    expect(validateBankFile(body, builtinBanks)).toEqual({ ok: false, error });
  });

  // Each row is a case name, the file and the expected message. Where two questions clash, the
  // later one is blamed: two questions with the id `bad-q1`, or a second chapter name for `c1`,
  // are reported for question 2.
  it.each([
    [
      'chaptersUsed of another type',
      bankFile('bad-bank', undefined, { chaptersUsed: 'yes' }),
      BANK_TEXTS.fieldType('chaptersUsed', '布尔值'),
    ],
    [
      'questionCount as text',
      bankFile('bad-bank', undefined, { questionCount: '1' }),
      BANK_TEXTS.fieldType('questionCount', '数字'),
    ],
    [
      'sourceFile null',
      bankFile('bad-bank', undefined, { sourceFile: null }),
      BANK_TEXTS.fieldType('sourceFile', '字符串'),
    ],
    [
      'chapters not a list',
      bankFile('bad-bank', undefined, { chapters: {} }),
      BANK_TEXTS.fieldNotList('chapters'),
    ],
    [
      'typeCounts a list',
      bankFile('bad-bank', undefined, { typeCounts: [] }),
      BANK_TEXTS.fieldNotRecord('typeCounts'),
    ],
    ['no id', { title: '无 id', questions: [fileQuestion('bad-q1')] }, BANK_TEXTS.missingId],
    ['an id outside the pattern', bankFile('A1'), BANK_TEXTS.badId],
    ['the id of a built-in bank', bankFile('web'), BANK_TEXTS.builtinExists('web')],
    ['a blank title', bankFile('bad-bank', undefined, { title: '  ' }), BANK_TEXTS.missingTitle],
    ['no questions', bankFile('bad-bank', []), BANK_TEXTS.noQuestions],
    ['a question that is no record', bankFile('bad-bank', ['题' as never]), nth(1, QUESTION_TEXTS.notRecord)],
    ['a question without id', withoutField('id'), nth(1, QUESTION_TEXTS.missingId)],
    ['a question id outside the pattern', withQuestion({ id: 'Q 1' }), nth(1, QUESTION_TEXTS.badId)],
    [
      'a question id of a built-in bank',
      bankFile('bad-bank', [fileQuestion('web-c1-q001')]),
      nth(1, QUESTION_TEXTS.duplicateId('web-c1-q001')),
    ],
    [
      'a question id twice in the file',
      bankFile('bad-bank', [fileQuestion('bad-q1'), fileQuestion('bad-q1')]),
      nth(2, QUESTION_TEXTS.duplicateId('bad-q1')),
    ],
    ['another bankId', withQuestion({ bankId: 'other' }), nth(1, QUESTION_TEXTS.badBankId('bad-bank'))],
    ['a blank chapterId', withQuestion({ chapterId: ' ' }), nth(1, QUESTION_TEXTS.missingChapterId)],
    ['no chapter', withoutField('chapter'), nth(1, QUESTION_TEXTS.missingChapter)],
    [
      'a chapter named two ways',
      bankFile('bad-bank', [fileQuestion('bad-q1'), fileQuestion('bad-q2', { chapter: '另一章' })]),
      nth(2, QUESTION_TEXTS.chapterMismatch('c1')),
    ],
    ['an unknown type', withQuestion({ type: 'essay' }), nth(1, QUESTION_TEXTS.badType)],
    ['a blank stem', withQuestion({ stem: '  ' }), nth(1, QUESTION_TEXTS.missingStem)],
    [
      'a self question with options',
      bankFile('bad-bank', [selfQuestion({ options: [{ key: 'A', text: '甲' }] })]),
      nth(1, QUESTION_TEXTS.selfOptions),
    ],
    ['options not a list', withQuestion({ options: 'AB' }), nth(1, QUESTION_TEXTS.optionsNotList)],
    [
      'an option without text',
      withQuestion({ options: [{ key: 'A', text: '甲' }, { key: 'B' }] }),
      nth(1, QUESTION_TEXTS.badOption(2)),
    ],
    [
      'a repeated option key',
      withQuestion({
        options: [
          { key: 'A', text: '甲' },
          { key: 'A', text: '乙' },
        ],
      }),
      nth(1, QUESTION_TEXTS.duplicateKey('A')),
    ],
    [
      'a self question with an answer',
      bankFile('bad-bank', [selfQuestion({ answer: ['A'] })]),
      nth(1, QUESTION_TEXTS.selfAnswer),
    ],
    [
      'a self question without reference',
      bankFile('bad-bank', [selfQuestion({ reference: '' })]),
      nth(1, QUESTION_TEXTS.missingReference),
    ],
    ['no answer field', withoutField('answer'), nth(1, QUESTION_TEXTS.missingAnswer)],
    ['an answer that is text', withQuestion({ answer: 'A' }), nth(1, QUESTION_TEXTS.answerNotList)],
    [
      'sourceNumber as text',
      withQuestion({ sourceNumber: '1' }),
      nth(1, QUESTION_TEXTS.fieldType('sourceNumber', '数字')),
    ],
    [
      'answerRaw as number',
      withQuestion({ answerRaw: 1 }),
      nth(1, QUESTION_TEXTS.fieldType('answerRaw', '字符串')),
    ],
    ['an empty answer list', withQuestion({ answer: [] }), nth(1, QUESTION_TEXTS.badAnswer)],
    ['a blank aiAnswer key', withQuestion({ aiAnswer: [''] }), nth(1, QUESTION_TEXTS.badAiAnswer)],
    ['aiNote as number', withQuestion({ aiNote: 1 }), nth(1, QUESTION_TEXTS.badAiNote)],
    ['no analysis', withoutField('analysis'), nth(1, QUESTION_TEXTS.missingAnalysis)],
    ['answerSource self', withQuestion({ answerSource: 'self' }), nth(1, QUESTION_TEXTS.badAnswerSource)],
    ['a blank tag', withQuestion({ tags: ['ok', ' '] }), nth(1, QUESTION_TEXTS.badTags)],
    ['warnings not a list', withQuestion({ warnings: 'none' }), nth(1, QUESTION_TEXTS.badWarnings)],
    ['no usable answer', withQuestion({ answer: null }), nth(1, QUESTION_TEXTS.noUsableAnswer)],
    [
      'a repeated answer key',
      withQuestion({ type: 'multi', answer: ['A', 'A'] }),
      nth(1, QUESTION_TEXTS.repeatedAnswerKey),
    ],
    [
      'an answer outside the options',
      withQuestion({ answer: ['C'] }),
      nth(1, QUESTION_TEXTS.answerOutOfRange),
    ],
    [
      'a multi question with one key',
      withQuestion({ type: 'multi', answer: ['A'] }),
      nth(1, QUESTION_TEXTS.answerCountMismatch),
    ],
    [
      'a true/false question with three options',
      withQuestion({ type: 'judge', options: ['A', 'B', 'C'].map((key) => ({ key, text: key })) }),
      '第 1 题：选项缺失或为空（options-invalid）',
    ],
    [
      'an AI answer without analysis',
      withQuestion({ answer: null, aiAnswer: ['A'], analysis: '' }),
      '第 1 题：AI 答案缺少解析或选项（ai-answer-unsafe）',
    ],
  ])('%s', async (_case, file, error) => {
    // The server gets the file with a category and the validator below gets it without one; both
    // must give the same message.
    await expectRefused(() => share(file), 400, { error, code: 'invalid_request' });
    expect(validateBankFile(file, builtinBanks)).toEqual({ ok: false, error });
  });

  it.each([
    ['no category', undefined],
    ['an unknown category', 'Frontend'],
    ['a number', 1],
    ['null', null],
  ])('refuses %s with "请选择栏目"', async (_case, category) => {
    // `share` can't be used here, since its default would turn an undefined category into
    // "frontend". With `post`, JSON.stringify drops the undefined key, so the first case sends no
    // category at all, while null is sent as null. "Frontend" shows that the match is
    // case-sensitive.
    await expectRefused(() => post({ ...bankFile('cat-bank'), category }), 400, {
      error: COMMUNITY_TEXTS.chooseCategory,
      code: 'invalid_request',
    });
  });

  it('refuses a body that is not JSON, or not sent as JSON', async () => {
    // Cut off after the first field, so parsing fails before the route's handler runs.
    // `uploadErrors` rethrows this error, and the wording comes from the general error texts.
    await expectRefused(() => postText('{"id": "x",', alice), 400, {
      error: ERROR_TEXTS.badJson,
      code: 'invalid_request',
    });
    await expectRefused(() => postText('<bank id="x"/>', alice, 'application/xml'), 400, {
      error: ERROR_TEXTS.notJson,
      code: 'invalid_request',
    });
  });
});

describe('POST /community/banks keeps a sound file', () => {
  it('answers the id and title and serves the file as uploaded, which a device then imports as the local file', async () => {
    // Fields a device's import fills in or drops (answerRaw, sourceNumber, a self question's answer
    // source) must reach the installing device as in the file, not normalised.
    const file = bankFile(
      'kept-bank',
      [
        fileQuestion('kept-q1', { tags: [' a', 'a ', 'b'], answerRaw: '甲' }),
        fileQuestion('kept-q2', {
          type: 'self',
          options: [],
          answer: null,
          reference: '自己想',
          chapterId: 'c2',
          chapter: '第二章',
        }),
      ],
      { sourceFile: '  ', note: '其他字段照样保留' },
    );
    // The file's own category "exam" is overridden by "basis". Neither may come back in the
    // download, which is compared with the file as it was before a category was added.
    const response = await share({ ...file, category: 'exam' }, 'basis');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ bank: { id: 'kept-bank', title: 'kept-bank 题库' } });

    const downloaded = await download('kept-bank');
    expect(downloaded.statusCode).toBe(200);
    const { bank } = downloaded.json<{ bank: unknown }>();
    expect(bank).toEqual(file);
    const installed = validateBankFile(bank, builtinBanks);
    // Needed before the comparison below: two identical failures would also be equal.
    expect(installed.ok).toBe(true);
    expect(installed).toEqual(validateBankFile(file, builtinBanks));
  });

  it('stores and returns markup and every other character as plain text, served as JSON only', async () => {
    const markup = '<script>alert("x")</script><img src=x onerror=alert(1)>&amp;</textarea>';
    // Adds what JSON must escape (a backslash, quotes, a newline, a tab, U+0001), a line separator
    // and a character outside the basic plane.
    const awkward = `${markup} \\ "引号" \n\t\u0001 \u2028 😀`;
    const file = bankFile('markup-bank', [fileQuestion('markup-q1', { stem: markup, analysis: awkward })], {
      title: awkward,
    });
    expect((await share(file)).statusCode).toBe(200);

    const listing = await list();
    expect(listing.headers['content-type']).toBe('application/json; charset=utf-8');
    const entries = listing.json<{ banks: { id: string; title: string }[] }>().banks;
    // The listed title was escaped by the database's to_json, while the download returns the
    // stored file text, so the same characters are checked along two separate paths.
    expect(entries.find((entry) => entry.id === 'markup-bank')?.title).toBe(awkward);
    const downloaded = await download('markup-bank');
    expect(downloaded.headers['content-type']).toBe('application/json; charset=utf-8');
    // Keeps a browser from guessing another type, such as HTML, from the markup in the body.
    expect(downloaded.headers['x-content-type-options']).toBe('nosniff');
    expect(downloaded.json()).toEqual({ bank: file });
  });

  it('keeps a title with U+0000 exactly in the file and lists it with U+FFFD, which the database can hold', async () => {
    const file = bankFile('nul-bank', undefined, { title: 'a\u0000b' });
    // The answer takes the title from the parsed upload, not from the column, so U+0000 is still
    // in it.
    expect((await share(file)).json()).toEqual({ bank: { id: 'nul-bank', title: 'a\u0000b' } });
    const entries = (await list()).json<{ banks: { id: string; title: string }[] }>().banks;
    expect(entries.find((entry) => entry.id === 'nul-bank')?.title).toBe('a\uFFFDb');
    // In the stored JSON text the character is written as an escape sequence of plain ASCII, which
    // a text column can hold.
    expect((await download('nul-bank')).json()).toEqual({ bank: file });
  });

  it('takes a body of exactly 5 MB and refuses one byte more with 413', async () => {
    const sized = (id: string, bytes: number) => {
      const body = { ...bankFile(id), category: 'other', padding: '' };
      // Measured in bytes with empty padding, since Chinese characters take three bytes each in
      // UTF-8. Each added "x" is exactly one byte and needs no escaping: with an overhead of 600
      // bytes, 5,242,880 needs 5,242,280 of them.
      const overhead = Buffer.byteLength(JSON.stringify(body));
      return JSON.stringify({ ...body, padding: 'x'.repeat(bytes - overhead) });
    };
    const largest = sized('largest-bank', UPLOAD_BODY_LIMIT);
    expect(Buffer.byteLength(largest)).toBe(UPLOAD_BODY_LIMIT);
    expect((await postText(largest, alice)).statusCode).toBe(200);

    // The body parser stops this one before `shareBank` is reached, and `uploadErrors` turns its
    // error into the 413 answer.
    await expectRefused(() => postText(sized('too-large-bank', UPLOAD_BODY_LIMIT + 1), alice), 413, {
      error: COMMUNITY_TEXTS.tooLarge,
      code: 'too_large',
    });
  });
});

describe('POST /community/banks between two accounts', () => {
  type Entry = { id: string; title: string; category: string; updatedAt: number; mine: boolean };
  const entryOf = async (id: string) =>
    (await list()).json<{ banks: Entry[] }>().banks.find((entry) => entry.id === id);

  it('refuses an id another account shares, replaces the own bank of that id, and frees the id on delete', async () => {
    clock = START + 10 * MINUTE;
    expect((await share(bankFile('shared-id'), 'frontend', alice)).statusCode).toBe(200);
    const first = await entryOf('shared-id');

    // Time moves on so that a wrongful overwrite would also show in `updatedAt`; the comparison
    // with `first` would then fail.
    clock += MINUTE;
    const bobsFile = bankFile('shared-id', [fileQuestion('bobs-q1')], { title: 'Bob 的题库' });
    await expectRefused(() => share(bobsFile, 'backend', bob), 409, {
      error: COMMUNITY_TEXTS.idTaken,
      code: 'conflict',
    });
    expect(await entryOf('shared-id')).toEqual(first);

    clock += MINUTE;
    const newer = bankFile('shared-id', [fileQuestion('shared-q1'), fileQuestion('shared-q2')], {
      title: '新版本',
    });
    expect((await share(newer, 'exam', alice)).json()).toEqual({
      bank: { id: 'shared-id', title: '新版本' },
    });
    // The listed columns must follow the new file, including a change of category, and `updatedAt`
    // is now twelve minutes after `START`.
    expect(await entryOf('shared-id')).toMatchObject({
      title: '新版本',
      category: 'exam',
      questionCount: 2,
      updatedAt: clock,
    });
    expect((await download('shared-id')).json()).toEqual({ bank: newer });

    const removed = await app.inject({
      method: 'DELETE',
      url: '/quiz/api/community/banks/shared-id',
      headers: bearer(alice.token),
    });
    expect(removed.statusCode).toBe(200);
    // The very file refused with 409 above is accepted once the row holding the id is gone.
    expect((await share(bobsFile, 'backend', bob)).statusCode).toBe(200);
    expect((await download('shared-id')).json()).toEqual({ bank: bobsFile });
  });

  it('gives an id to one of two accounts sharing it at the same moment', async () => {
    const answers = await Promise.all([
      share(bankFile('raced-id'), 'other', alice),
      share(bankFile('raced-id'), 'other', bob),
    ]);
    // Either account may win, hence the sorting. They lock different user rows, so the primary key
    // decides: the loser's insert meets a row it doesn't own, returns nothing and becomes "taken".
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
  });
});

describe('the upload limit', () => {
  it('takes 20 uploads an hour per account, replacements included and refusals not, then answers 429 until the oldest is an hour old', async () => {
    const carol = await registerUser(app);
    const dave = await registerUser(app);
    clock = START + 2 * 60 * MINUTE;
    const first = clock;
    expect((await share(bankFile('carol-0'), 'other', carol)).statusCode).toBe(200);
    // Eighteen uploads a minute apart, which makes nineteen with `carol-0`; the last is at `first`
    // plus 18 minutes.
    for (let index = 1; index < 19; index += 1) {
      clock += MINUTE;
      expect((await share(bankFile(`carol-${index}`), 'other', carol)).statusCode).toBe(200);
    }
    // A built-in bank's id is refused, and must not use up the one upload left.
    expect((await share(bankFile('web'), 'other', carol)).statusCode).toBe(400);
    // Replacing her own bank is the twentieth upload, although it adds no bank.
    expect(
      (await share(bankFile('carol-0', undefined, { title: '又一版' }), 'other', carol)).statusCode,
    ).toBe(200);

    clock += MINUTE;
    const before = await storedCounts();
    const refused = await share(bankFile('carol-20'), 'other', carol);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: COMMUNITY_TEXTS.uploadLimit, code: 'rate_limited' });
    // The wait runs until the oldest counted upload is an hour old: 60 minus 19 minutes, so 2460
    // seconds.
    expect(refused.headers['retry-after']).toBe(String((first + 60 * MINUTE - clock) / 1000));
    expect(await storedCounts()).toEqual(before);
    expect((await share(bankFile('dave-0'), 'other', dave)).statusCode).toBe(200);

    // One millisecond early, `first` still lies after the start of the window and counts. Exactly
    // an hour later it equals that start, and the strict comparison leaves it out.
    clock = first + 60 * MINUTE - 1;
    expect((await share(bankFile('carol-20'), 'other', carol)).statusCode).toBe(429);
    clock = first + 60 * MINUTE;
    expect((await share(bankFile('carol-20'), 'other', carol)).statusCode).toBe(200);
    // Only one place came free: nineteen older uploads and the one just accepted fill the window
    // again until the next oldest expires.
    expect((await share(bankFile('carol-21'), 'other', carol)).statusCode).toBe(429);
  });

  it('holds for uploads sent all at once', async () => {
    const erin = await registerUser(app);
    clock = START + 5 * 60 * MINUTE;
    // Several requests may pass the first check before anything is stored. The lock on the user's
    // row in `saveBank` then makes them take turns, and the count is repeated there.
    const answers = await Promise.all(
      Array.from({ length: 23 }, (_, index) => share(bankFile(`erin-${index}`), 'other', erin)),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    // Which uploads get through is not fixed, so only the totals are checked: 20 of 23 accepted, 3
    // refused.
    expect(statuses.filter((status) => status === 200)).toHaveLength(20);
    expect(statuses.filter((status) => status === 429)).toHaveLength(3);
  });
});
