/**
 * Feedback tickets: a local notebook of problems and wishes, optionally tied to a question. Tickets
 * never leave the device except as an exported file; an import adds and replaces by id, never deletes.
 */
import { isFiniteNumber, isRecord } from '../common/guards';
import type { Result } from '../common/result';
import { fail, ok } from '../common/result';
import { TICKETS_KEY } from '../store/keys';
import { readJson, writeJson, writeJsonToDevice } from '../store/localStore';

export const TICKET_TYPES = ['question', 'answer', 'experience', 'suggestion', 'other'] as const;
export type TicketType = (typeof TICKET_TYPES)[number];

export const TICKET_TYPE_LABELS: Readonly<Record<TicketType, string>> = {
  question: '题目有误',
  answer: '答案有误',
  experience: '体验问题',
  suggestion: '功能建议',
  other: '其他',
};

export const TICKET_STATUSES = ['open', 'resolved'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];
export type TicketFilter = 'all' | TicketStatus;

export const TICKET_STATUS_LABELS: Readonly<Record<TicketStatus, string>> = {
  open: '待处理',
  resolved: '已处理',
};

export const TICKET_LIMITS = {
  id: 80,
  subject: 120,
  detail: 4000,
  contact: 120,
  questionId: 80,
  bankId: 40,
  chapter: 100,
  stem: 500,
  page: 40,
} as const;

/** How many tickets the notebook keeps; the oldest by creation go first. */
export const MAX_TICKETS = 200;

export const TICKET_FORMAT = 'quiz-app.tickets';
export const TICKET_FILE_VERSION = 1;

export const TICKET_MESSAGES = {
  notObject: '工单不是对象',
  noSubject: '工单缺少标题',
  noDetail: '工单缺少描述',
  fileNotObject: '工单文件不是 JSON 对象',
  fileNoList: '工单文件缺少 tickets 数组',
  item: (n: number, message: string) => `第 ${n} 条：${message}`,
  storageFull: '存储空间不足，工单没有导入。',
} as const;

export type TicketContext = Readonly<{
  questionId: string;
  bankId: string;
  chapter: string;
  stem: string;
  page: string;
}>;

export type Ticket = Readonly<{
  id: string;
  type: TicketType;
  status: TicketStatus;
  subject: string;
  detail: string;
  contact: string;
  context: TicketContext | null;
  createdAt: number;
  updatedAt: number;
}>;

export type TicketFile = Readonly<{
  format: typeof TICKET_FORMAT;
  version: typeof TICKET_FILE_VERSION;
  exportedAt: string;
  counts: Readonly<{ total: number; open: number; resolved: number }>;
  tickets: readonly Ticket[];
}>;

export type TicketResult = Result<{ ticket: Ticket }>;

export type TicketListResult = Result<{ tickets: readonly Ticket[] }>;

const includes = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

/** A text trimmed and cut to its first `limit` code units; anything else is the empty text. */
export function clipText(value: unknown, limit: number): string {
  return typeof value === 'string' ? value.trim().slice(0, limit) : '';
}

export function ticketTypeLabel(type: unknown): string {
  return TICKET_TYPE_LABELS[includes(TICKET_TYPES, type) ? type : 'other'];
}

export function ticketStatusLabel(status: unknown): string {
  return TICKET_STATUS_LABELS[includes(TICKET_STATUSES, status) ? status : 'open'];
}

function readContext(value: unknown): TicketContext | null {
  if (!isRecord(value)) return null;
  const context: TicketContext = {
    questionId: clipText(value.questionId, TICKET_LIMITS.questionId),
    bankId: clipText(value.bankId, TICKET_LIMITS.bankId),
    chapter: clipText(value.chapter, TICKET_LIMITS.chapter),
    stem: clipText(value.stem, TICKET_LIMITS.stem),
    page: clipText(value.page, TICKET_LIMITS.page),
  };
  return Object.values(context).some((text) => text !== '') ? context : null;
}

/** Any value read as a ticket: repaired where it can be, refused without a subject or a detail. */
export function normalizeTicket(value: unknown, now: number = Date.now()): TicketResult {
  if (!isRecord(value)) return fail(TICKET_MESSAGES.notObject);
  const subject = clipText(value.subject, TICKET_LIMITS.subject);
  if (subject === '') return fail(TICKET_MESSAGES.noSubject);
  const detail = clipText(value.detail, TICKET_LIMITS.detail);
  if (detail === '') return fail(TICKET_MESSAGES.noDetail);
  const createdAt = isFiniteNumber(value.createdAt) ? value.createdAt : now;
  const givenId = clipText(value.id, TICKET_LIMITS.id);
  return ok({
    ticket: {
      // Cut also when derived: a fractional time can spell out far more than 80 characters in base 36.
      id: givenId !== '' ? givenId : `T-${createdAt.toString(36).toUpperCase()}`.slice(0, TICKET_LIMITS.id),
      type: includes(TICKET_TYPES, value.type) ? value.type : 'other',
      status: includes(TICKET_STATUSES, value.status) ? value.status : 'open',
      subject,
      detail,
      contact: clipText(value.contact, TICKET_LIMITS.contact),
      context: readContext(value.context),
      createdAt,
      updatedAt: isFiniteNumber(value.updatedAt) ? value.updatedAt : createdAt,
    },
  });
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "T-{time}-{random}": the time in base 36 and four random characters, in upper case. */
export function newTicketId(now: number, random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 4; i += 1) {
    suffix += ID_ALPHABET[Math.min(ID_ALPHABET.length - 1, Math.floor(random() * ID_ALPHABET.length))];
  }
  return `T-${now.toString(36)}-${suffix}`.toUpperCase();
}

/** A new open ticket, or null when the subject or the detail is blank. */
export function createTicket(
  type: TicketType,
  subject: string,
  detail: string,
  contact: string,
  context: Partial<TicketContext> | null,
  now: number = Date.now(),
  random: () => number = Math.random,
): Ticket | null {
  const result = normalizeTicket(
    {
      id: newTicketId(now, random),
      type,
      status: 'open',
      subject,
      detail,
      contact,
      context,
      createdAt: now,
      updatedAt: now,
    },
    now,
  );
  return result.ok ? result.ticket : null;
}

/**
 * One ticket per id, the later of two with the same id winning, newest `createdAt` first (equal
 * times keep the order their ids were first met), at most 200.
 */
export function mergeTickets(existing: readonly Ticket[], incoming: readonly Ticket[]): Ticket[] {
  const byId = new Map<string, Ticket>();
  for (const ticket of [...existing, ...incoming]) byId.set(ticket.id, ticket);
  return [...byId.values()].sort((a, b) => b.createdAt - a.createdAt).slice(0, MAX_TICKETS);
}

export function filterTickets(list: readonly Ticket[], status: TicketFilter): readonly Ticket[] {
  return status === 'all' ? list : list.filter((ticket) => ticket.status === status);
}

export function buildTicketFile(list: readonly Ticket[], time: number): TicketFile {
  const open = list.filter((ticket) => ticket.status === 'open').length;
  return {
    format: TICKET_FORMAT,
    version: TICKET_FILE_VERSION,
    exportedAt: new Date(time).toISOString(),
    counts: { total: list.length, open, resolved: list.length - open },
    tickets: list,
  };
}

/** "quiz-tickets-YYYY-MM-DD.json" with the UTC date of the export. */
export function ticketFileName(file: Pick<TicketFile, 'exportedAt'>): string {
  return `quiz-tickets-${file.exportedAt.slice(0, 10)}.json`;
}

/** A parsed ticket file (or a bare list of tickets); the first bad item refuses the whole file. */
export function parseTicketFile(value: unknown, now: number = Date.now()): TicketListResult {
  if (typeof value !== 'object' || value === null) return fail(TICKET_MESSAGES.fileNotObject);
  const items: unknown = Array.isArray(value) ? value : (value as Record<string, unknown>).tickets;
  if (!Array.isArray(items)) return fail(TICKET_MESSAGES.fileNoList);
  const tickets: Ticket[] = [];
  for (const [index, item] of items.entries()) {
    const result = normalizeTicket(item, now);
    if (!result.ok) return fail(TICKET_MESSAGES.item(index + 1, result.error));
    tickets.push(result.ticket);
  }
  return ok({ tickets: mergeTickets([], tickets) });
}

export function emptyTickets(): Ticket[] {
  return [];
}

/**
 * The list as the store holds it. Repair item by item: anything but a list reads as empty, an item
 * that `normalizeTicket` refuses (no subject or detail) is dropped silently and the rest are repaired,
 * one per id, newest first. A file (`parseTicketFile`) is refused whole at its first bad item instead.
 */
export function readTickets(stored: unknown, now: number = Date.now()): Ticket[] {
  if (!Array.isArray(stored)) return emptyTickets();
  const tickets = stored.flatMap((item) => {
    const result = normalizeTicket(item, now);
    return result.ok ? [result.ticket] : [];
  });
  return mergeTickets([], tickets);
}

export function loadTickets(now: number = Date.now()): Ticket[] {
  return readTickets(readJson(TICKETS_KEY), now);
}

/** False when the list reached only the local store's memory. */
export function saveTickets(list: readonly Ticket[]): boolean {
  return writeJson(TICKETS_KEY, list.slice(0, MAX_TICKETS));
}

export function addTicket(ticket: Ticket): Ticket[] {
  const list = mergeTickets(loadTickets(), [ticket]);
  saveTickets(list);
  return list;
}

export function setTicketStatus(id: string, status: TicketStatus, now: number = Date.now()): Ticket[] {
  const list = loadTickets(now).map((ticket) =>
    ticket.id === id ? { ...ticket, status, updatedAt: now } : ticket,
  );
  saveTickets(list);
  return list;
}

/**
 * Merges the tickets into the stored list. A merge the device store refuses is not kept in memory
 * either: the refused import leaves the list as it was, also for the rest of this run.
 */
export function importTickets(list: readonly Ticket[]): TicketListResult {
  const merged = mergeTickets(loadTickets(), list);
  return writeJsonToDevice(TICKETS_KEY, merged.slice(0, MAX_TICKETS))
    ? ok({ tickets: merged })
    : fail(TICKET_MESSAGES.storageFull);
}
