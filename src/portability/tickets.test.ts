/*
 * Checks the ticket functions from single values up to whole files, with a fake device store
 * behind the local store. Example tables pin how one ticket is repaired or refused, how lists
 * merge by id and what an exported file holds. The stored-list cases then write and read under
 * TICKETS_KEY, including on a device too small for an import. Two fast-check properties close the
 * suite by sending arbitrary and mutated files through parsing, the second also through import.
 * The local store is shared state, so tests replace it instead of cleaning it up.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { TICKETS_KEY } from '../store/keys';
import { initLocalStore, listKeys, readJson, writeJson } from '../store/localStore';
import type { Ticket } from './tickets';
import { jsonPaths, mutateAt } from '../testing/mutations';
import {
  MAX_TICKETS,
  TICKET_MESSAGES as M,
  addTicket,
  buildTicketFile,
  clipText,
  createTicket,
  filterTickets,
  importTickets,
  loadTickets,
  mergeTickets,
  newTicketId,
  normalizeTicket,
  parseTicketFile,
  setTicketStatus,
  ticketFileName,
  ticketStatusLabel,
  ticketTypeLabel,
} from './tickets';

/**
 * In base 36 and capitals this is LOYW3V28, the time part of the ids expected below, so those
 * literals change with it.
 */
const T0 = 1_700_000_000_000;

/**
 * Already in normal form, so it comes back from the store unchanged and can be compared directly.
 * Lists need a different id for each ticket, because merging folds equal ids into one.
 */
const makeTicket = (overrides: Partial<Ticket> = {}): Ticket => ({
  id: 'T-1',
  type: 'question',
  status: 'open',
  subject: '题干有错字',
  detail: '第二个选项少了一个字',
  contact: '',
  context: null,
  createdAt: T0,
  updatedAt: T0,
  ...overrides,
});

/**
 * A snapshot of every listed key, not just the tickets: comparing two of them also catches a write
 * under another key.
 */
const storeDump = () => Object.fromEntries(listKeys().map((key) => [key, readJson(key)]));

// Without a fresh store, tickets saved by one case would be loaded and merged into the next.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

describe('normalizeTicket', () => {
  // The checks run in the order object, subject, detail. The two bad subjects come with a valid
  // detail, so only the subject can cause the refusal; the number 5 clips to the empty text and
  // counts as missing.
  it.each<[string, unknown, string]>([
    ['a list', [], M.notObject],
    ['null', null, M.notObject],
    ['a text', '工单', M.notObject],
    ['a subject of blanks', { subject: '   ', detail: '描述' }, M.noSubject],
    ['a subject that is no text', { subject: 5, detail: '描述' }, M.noSubject],
    ['no detail', { subject: '标题' }, M.noDetail],
  ])('refuses %s', (_name, value, error) => {
    expect(normalizeTicket(value, T0)).toEqual({ ok: false, error });
  });

  // The long texts overshoot their limits, and the subject is also padded: trimming comes before
  // cutting, so 120 characters of text remain and no blank uses up the limit. With no times given,
  // createdAt falls back to T0, updatedAt to createdAt, and the id is derived from createdAt.
  it('repairs every field and drops unknown ones, in the field order', () => {
    const result = normalizeTicket(
      {
        subject: `  ${'题'.repeat(130)} `,
        detail: ' 描述 ',
        contact: 'c'.repeat(130),
        type: 'bug',
        status: 'closed',
        extra: 1,
        context: { questionId: ' web-q1 ', chapter: 7, stem: 's'.repeat(600) },
      },
      T0,
    );
    // The `ok &&` narrows the result type; a refusal would yield false here and fail the
    // comparison.
    expect(result.ok && result.ticket).toEqual({
      id: 'T-LOYW3V28',
      type: 'other',
      status: 'open',
      subject: '题'.repeat(120),
      detail: '描述',
      contact: 'c'.repeat(120),
      context: { questionId: 'web-q1', bankId: '', chapter: '', stem: 's'.repeat(500), page: '' },
      createdAt: T0,
      updatedAt: T0,
    });
    // `toEqual` ignores key order, so the order in which a ticket is written as JSON needs its own
    // check.
    expect(result.ok && Object.keys(result.ticket)).toEqual([
      'id',
      'type',
      'status',
      'subject',
      'detail',
      'contact',
      'context',
      'createdAt',
      'updatedAt',
    ]);
  });

  // The text '9' is not a finite number, so updatedAt takes createdAt, 5, and not the current
  // time. A blank id counts as none: createdAt 1 then gives T-1. A context survives only if at
  // least one of its texts is non-empty after clipping.
  it.each<[string, unknown, Partial<Ticket>]>([
    ['a given id, trimmed and cut to 80', { id: ` ${'x'.repeat(90)}` }, { id: 'x'.repeat(80) }],
    ['a blank id', { id: '  ', createdAt: 1 }, { id: 'T-1' }],
    ['its own times', { createdAt: 5, updatedAt: 9 }, { createdAt: 5, updatedAt: 9, id: 'T-5' }],
    ['no updatedAt', { createdAt: 5, updatedAt: '9' }, { updatedAt: 5 }],
    ['a context of empty texts', { context: { page: '  ', stem: 3 } }, { context: null }],
    ['a context list', { context: ['web-q1'] }, { context: null }],
    ['resolved status', { status: 'resolved' }, { status: 'resolved' }],
  ])('keeps or repairs %s', (_name, fields, expected) => {
    const result = normalizeTicket({ subject: '标题', detail: '描述', ...(fields as object) }, T0);
    expect(result.ok && result.ticket).toMatchObject(expected);
  });

  // 5e-324 is the smallest positive double; written out in base 36 it starts with some two hundred
  // zeros after the point, far past the limit.
  it('cuts a derived id to 80 as well', () => {
    const result = normalizeTicket({ subject: '标题', detail: '描述', createdAt: 5e-324 }, T0);
    expect(result.ok && result.ticket.id).toHaveLength(80);
  });

  it('labels unknown types and statuses as 其他 and 待处理', () => {
    expect([ticketTypeLabel('answer'), ticketTypeLabel('bug'), ticketTypeLabel(undefined)]).toEqual([
      '答案有误',
      '其他',
      '其他',
    ]);
    expect([ticketStatusLabel('resolved'), ticketStatusLabel('x')]).toEqual(['已处理', '待处理']);
    // A number is not converted to text: 12 gives the empty text, not '12'.
    expect(clipText(12, 5)).toBe('');
  });
});

describe('createTicket', () => {
  it('makes an open ticket with an id of time and four random characters, in capitals', () => {
    // 0.999 × 36 is 35.964, rounded down to index 35, the last letter of the alphabet; four draws
    // give ZZZZ. The partial context is filled up with empty texts.
    const ticket = createTicket('answer', '答案', '应为 B', '', { questionId: 'web-q1' }, T0, () => 0.999);
    expect(ticket).toMatchObject({
      id: 'T-LOYW3V28-ZZZZ',
      type: 'answer',
      status: 'open',
      createdAt: T0,
      updatedAt: T0,
      context: { questionId: 'web-q1', bankId: '', chapter: '', stem: '', page: '' },
    });
    expect(newTicketId(T0, () => 0)).toBe('T-LOYW3V28-0000');
    expect(newTicketId(T0)).toMatch(/^T-LOYW3V28-[0-9A-Z]{4}$/);
  });

  // The line break is trimmed away like any blank, and the refusal by normalizeTicket becomes
  // null.
  it('gives null for a blank subject or detail', () => {
    expect(createTicket('other', '  ', '描述', '', null, T0)).toBeNull();
    expect(createTicket('other', '标题', '\n', '', null, T0)).toBeNull();
  });
});

describe('mergeTickets and filterTickets', () => {
  // Later means later in the input, not newer: d ends with time 0 although 3 came first. Replacing
  // a map entry keeps its place, so a stays ahead of b and c when all three have time 2, which
  // relies on the sort being stable.
  it('keeps one ticket per id, the later winning, newest first with ties in first-met order', () => {
    const merged = mergeTickets(
      [
        makeTicket({ id: 'a', createdAt: 1 }),
        makeTicket({ id: 'b', createdAt: 2 }),
        makeTicket({ id: 'c', createdAt: 2 }),
      ],
      [
        makeTicket({ id: 'a', createdAt: 2, subject: '新' }),
        makeTicket({ id: 'd', createdAt: 3 }),
        makeTicket({ id: 'd', createdAt: 0 }),
      ],
    );
    expect(merged.map((t) => [t.id, t.createdAt])).toEqual([
      ['a', 2],
      ['b', 2],
      ['c', 2],
      ['d', 0],
    ]);
    expect(merged[0]!.subject).toBe('新');
  });

  // Times run from 0 to 204; newest first, the 200 kept are 204 down to 5, so t0 to t4 fall away.
  it('keeps the 200 newest', () => {
    const many = Array.from({ length: 205 }, (_, i) => makeTicket({ id: `t${i}`, createdAt: i }));
    const merged = mergeTickets([], many);
    expect(merged).toHaveLength(MAX_TICKETS);
    expect(merged.at(-1)!.id).toBe('t5');
  });

  it('filters by status', () => {
    const list = [makeTicket({ id: 'a' }), makeTicket({ id: 'b', status: 'resolved' })];
    // `toBe` pins that 'all' hands back the same array, not a copy.
    expect(filterTickets(list, 'all')).toBe(list);
    expect(filterTickets(list, 'open').map((t) => t.id)).toEqual(['a']);
    expect(filterTickets(list, 'resolved').map((t) => t.id)).toEqual(['b']);
  });
});

describe('buildTicketFile and ticketFileName', () => {
  it('counts the tickets and names the file by the UTC date of the export', () => {
    // 07:30 on 2 March in a zone eight hours ahead of UTC is still 1 March in UTC.
    const time = Date.parse('2025-03-02T07:30:00+08:00');
    const file = buildTicketFile([makeTicket(), makeTicket({ id: 'b', status: 'resolved' })], time);
    expect(file).toMatchObject({
      format: 'quiz-app.tickets',
      version: 1,
      exportedAt: '2025-03-01T23:30:00.000Z',
      counts: { total: 2, open: 1, resolved: 1 },
    });
    expect(Object.keys(file)).toEqual(['format', 'version', 'exportedAt', 'counts', 'tickets']);
    expect(ticketFileName(file)).toBe('quiz-tickets-2025-03-01.json');
  });
});

describe('parseTicketFile', () => {
  // Only the two required texts, so each case shows what normalizing fills in for the rest.
  const item = (fields: object = {}) => ({ subject: '标题', detail: '描述', ...fields });

  // Item numbers in messages count from 1, and one bad item refuses the file even after a good
  // one.
  it.each<[string, unknown, string]>([
    ['a number', 42, M.fileNotObject],
    ['null', null, M.fileNotObject],
    ['tickets that are no list', { tickets: {} }, M.fileNoList],
    ['no tickets', { format: 'quiz-app.tickets' }, M.fileNoList],
    ['a second item without detail', [item(), { subject: '标题' }], M.item(2, M.noDetail)],
    ['a first item that is a list', { tickets: [[]] }, M.item(1, M.notObject)],
  ])('refuses %s', (_name, value, error) => {
    expect(parseTicketFile(value, T0)).toEqual({ ok: false, error });
  });

  // Id a occurs twice; its later entry with time 3 wins and therefore sorts before b with time 2.
  it('reads a bare list or a file, normalised and merged, without looking at the header', () => {
    const list = [
      item({ id: 'a', createdAt: 1 }),
      item({ id: 'b', createdAt: 2 }),
      item({ id: 'a', createdAt: 3 }),
    ];
    const bare = parseTicketFile(list, T0);
    expect(bare.ok && bare.tickets.map((t) => [t.id, t.createdAt])).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    expect(parseTicketFile({ format: 'x', version: 9, tickets: list }, T0)).toEqual(bare);
  });

  it('gives a ticket without id the id of its creation time', () => {
    const result = parseTicketFile([item({ createdAt: 1_700_000_000_000 })], T0);
    expect(result.ok && result.tickets[0]!.id).toBe('T-LOYW3V28');
  });
});

describe('the stored list', () => {
  // Unlike a file, the stored list is not refused whole: the two unreadable items vanish and the
  // others stay, newest first.
  it('reads a damaged store as what can be read', () => {
    writeJson(TICKETS_KEY, { not: 'a list' });
    expect(loadTickets()).toEqual([]);
    writeJson(TICKETS_KEY, [
      makeTicket({ id: 'a', createdAt: 1 }),
      { subject: '' },
      'x',
      makeTicket({ id: 'b', createdAt: 2 }),
    ]);
    expect(loadTickets().map((t) => t.id)).toEqual(['b', 'a']);
  });

  // The list starts full, so the new ticket pushes out t0, the oldest. A status change moves
  // updatedAt but not createdAt, so the ticket stays first. Importing t5 replaces it by id, which
  // leaves the count at 200.
  it('adds, changes status and replaces by id, dropping the oldest beyond 200', () => {
    writeJson(
      TICKETS_KEY,
      Array.from({ length: MAX_TICKETS }, (_, i) => makeTicket({ id: `t${i}`, createdAt: T0 + i })),
    );
    const added = addTicket(makeTicket({ id: 'new', createdAt: T0 + 500 }));
    expect(added).toHaveLength(MAX_TICKETS);
    expect(added[0]!.id).toBe('new');
    expect(added.some((t) => t.id === 't0')).toBe(false);
    expect(loadTickets()).toEqual(added);

    const changed = setTicketStatus('new', 'resolved', T0 + 600);
    expect(changed[0]).toMatchObject({ id: 'new', status: 'resolved', updatedAt: T0 + 600 });
    expect(loadTickets()[0]!.status).toBe('resolved');

    const imported = importTickets([makeTicket({ id: 't5', createdAt: T0 + 5, subject: '替换后' })]);
    expect(imported.ok && imported.tickets.find((t) => t.id === 't5')!.subject).toBe('替换后');
    expect(loadTickets()).toHaveLength(MAX_TICKETS);
  });

  it('reports an import that reached only memory', () => {
    const device = createFakeDeviceStore({ limit: 40 });
    initLocalStore(device);
    expect(importTickets([makeTicket()])).toEqual({ ok: false, error: M.storageFull });
    // Asks the device itself, since the local store could answer from memory.
    expect(device.entries.has(TICKETS_KEY)).toBe(false);
  });

  it('leaves the list of this run as it was when an import is refused', () => {
    const device = createFakeDeviceStore();
    initLocalStore(device);
    addTicket(makeTicket({ id: 'kept' }));
    const before = loadTickets();
    // The second device has room for the existing entries plus 20, while the new detail alone
    // takes 400. The entries are copied before the local store is switched over, so it starts with
    // the kept ticket.
    const full = createFakeDeviceStore({ limit: device.used() + 20 });
    for (const [key, value] of device.entries) full.setItem(key, value);
    initLocalStore(full);
    const incoming = [makeTicket({ id: 'new', detail: 'x'.repeat(400) })];
    expect(importTickets(incoming)).toEqual({ ok: false, error: M.storageFull });
    expect(loadTickets()).toEqual(before);
  });
});

describe('properties', () => {
  it('parseTicketFile never throws; a failure writes nothing, a success is already normal', () => {
    // With no required keys any field may be missing, and mixing valid values with arbitrary JSON
    // lets both refusals and successes occur.
    const ticketLike = fc.record(
      {
        id: fc.oneof(fc.string(), fc.jsonValue()),
        type: fc.oneof(fc.constantFrom('question', 'answer', 'other', 'x'), fc.jsonValue()),
        status: fc.oneof(fc.constantFrom('open', 'resolved'), fc.jsonValue()),
        subject: fc.oneof(fc.string(), fc.jsonValue()),
        detail: fc.oneof(fc.string(), fc.jsonValue()),
        contact: fc.string(),
        context: fc.oneof(fc.jsonValue(), fc.record({ questionId: fc.string(), stem: fc.string() })),
        createdAt: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    const fileLike = fc.oneof(
      fc.jsonValue(),
      fc.array(ticketLike),
      fc.record({
        format: fc.constant('quiz-app.tickets'),
        tickets: fc.array(fc.oneof(ticketLike, fc.jsonValue())),
      }),
    );
    fc.assert(
      fc.property(fileLike, (value) => {
        const before = storeDump();
        const result = parseTicketFile(value, T0);
        expect(storeDump()).toEqual(before);
        if (!result.ok) return;
        // The later clock shows up any field still depending on the current time: a ticket that is
        // already normal has its own id and times, so a second pass must change nothing.
        const again = parseTicketFile(JSON.parse(JSON.stringify(result.tickets)), T0 + 1);
        // Compared as stored: JSON has no negative zero.
        expect(JSON.stringify(again)).toBe(JSON.stringify(result));
      }),
    );
  });

  it('a mutated real ticket file never throws; a failure stores nothing, a success merges by id', () => {
    const created = [
      createTicket(
        'question',
        '题干错字',
        '第二个选项',
        'qq 1',
        { questionId: 'web-c1-q001', page: 'feedback' },
        T0,
      ),
      createTicket('suggestion', '夜间提醒', '每天晚上', '', null, T0 + 1),
    ].map((ticket) => ({
      ...ticket!,
      status: ticket!.createdAt === T0 ? ('resolved' as const) : ('open' as const),
    }));
    // The JSON round trip gives plain data, as a file read back would.
    const exported = JSON.parse(JSON.stringify(buildTicketFile(created, T0 + 2))) as unknown;
    const mutation = fc.record({
      path: fc.constantFrom(...jsonPaths(exported)),
      value: fc.option(fc.jsonValue(), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 3 }), (mutations) => {
        // beforeEach runs once for the whole property, not for each generated run, so the store is
        // reset here.
        initLocalStore(createFakeDeviceStore());
        // The first local ticket shares its id with an exported one and can be replaced; T-LOCAL
        // must survive whatever is imported.
        writeJson(TICKETS_KEY, [
          makeTicket({ id: created[0]!.id, subject: '本机的' }),
          makeTicket({ id: 'T-LOCAL' }),
        ]);
        const before = storeDump();
        // `mutateAt` changes its argument in place; without the clone, mutations would pile up
        // from run to run.
        const file = structuredClone(exported);
        for (const { path, value } of mutations) mutateAt(file, path, value);
        const parsed = parseTicketFile(file, T0 + 3);
        if (!parsed.ok) {
          expect(storeDump()).toEqual(before);
          return;
        }
        expect(importTickets(parsed.tickets).ok).toBe(true);
        const ids = loadTickets().map((t) => t.id);
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids).toContain('T-LOCAL');
        // Compared as stored: JSON has no negative zero.
        const stored = loadTickets().map((t) => JSON.stringify(t));
        // Imported tickets win over local ones with the same id and, being normal already, load
        // back unchanged.
        for (const ticket of parsed.tickets) expect(stored).toContain(JSON.stringify(ticket));
      }),
      { numRuns: 150 },
    );
  });
});
