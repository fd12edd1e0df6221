/**
 * What the feedback screen shows: its texts, the form's starting values and the context a ticket
 * gets, the filter counts, and each listed ticket's lines. Pure: the screen hands in the question and
 * the tickets it read.
 */
import type { Question } from '../banks/model';
import { formatDateTime } from '../common/format';
import type { Ticket, TicketContext, TicketFilter, TicketStatus, TicketType } from './tickets';
import { ticketStatusLabel, ticketTypeLabel } from './tickets';

export const FEEDBACK_TEXTS = {
  heading: '反馈与工单',
  currentQuestion: '当前题目',
  questionMeta: (chapter: string, id: string) => `${chapter} · ${id}`,
  type: '类型',
  contact: '联系方式',
  contactPlaceholder: 'QQ / 微信 / 邮箱（可选）',
  subject: '标题',
  subjectPlaceholder: '一句话说明问题',
  detail: '描述',
  detailPlaceholder: '发生了什么，复现步骤或你认为正确的答案',
  submit: '提交工单',
  blank: '标题和描述都要填写。',
  listHeading: '工单',
  filters: {
    all: (n: number) => `全部 ${n}`,
    open: (n: number) => `待处理 ${n}`,
    resolved: (n: number) => `已处理 ${n}`,
  },
  empty: '还没有工单。',
  contactLine: (contact: string) => `联系方式：${contact}`,
  resolve: '标记已处理',
  reopen: '重新打开',
  manage: '工单管理',
  // The leading space keeps the label apart from its icon, also when read as plain text.
  export: ' 导出工单',
  import: ' 导入工单',
  picker: '选择工单文件',
  notJson: '工单文件不是合法 JSON。',
} as const;

/** The list's filters, in the order of their buttons. */
export const TICKET_FILTERS: readonly TicketFilter[] = ['all', 'open', 'resolved'];

/** The page a ticket written on this screen names in its context. */
const FEEDBACK_PAGE = 'feedback';

export type FeedbackForm = Readonly<{ type: TicketType; contact: string; subject: string; detail: string }>;

/** The form as it opens, and again after each ticket: about the question when there is one. */
export const startForm = (question: Question | null): FeedbackForm => ({
  type: question ? 'question' : 'suggestion',
  contact: '',
  subject: '',
  detail: '',
});

/** Where a new ticket was written: the current question, or none. */
export function contextOf(question: Question | null): Partial<TicketContext> | null {
  if (!question) return null;
  return {
    questionId: question.id,
    bankId: question.bankId,
    chapter: question.chapter,
    stem: question.stem,
    page: FEEDBACK_PAGE,
  };
}

/** Each filter's button: its label with the number of tickets it shows, over all tickets. */
export function filterLabels(tickets: readonly Ticket[]): Readonly<Record<TicketFilter, string>> {
  const open = tickets.filter((ticket) => ticket.status === 'open').length;
  return {
    all: FEEDBACK_TEXTS.filters.all(tickets.length),
    open: FEEDBACK_TEXTS.filters.open(open),
    resolved: FEEDBACK_TEXTS.filters.resolved(tickets.length - open),
  };
}

export type TicketLines = Readonly<{
  resolved: boolean;
  status: string;
  type: string;
  created: string;
  /** "{chapter} · {questionId}" of its context; empty without one. */
  where: string;
  /** "联系方式：…"; empty without a contact. */
  contact: string;
  /** The one button: marks an open ticket handled, reopens a handled one. */
  toggle: string;
  toggleTo: TicketStatus;
}>;

export function ticketLines(ticket: Ticket): TicketLines {
  const resolved = ticket.status === 'resolved';
  const context = ticket.context;
  return {
    resolved,
    status: ticketStatusLabel(ticket.status),
    type: ticketTypeLabel(ticket.type),
    created: formatDateTime(ticket.createdAt),
    where: context ? [context.chapter, context.questionId].filter((part) => part !== '').join(' · ') : '',
    contact: ticket.contact === '' ? '' : FEEDBACK_TEXTS.contactLine(ticket.contact),
    toggle: resolved ? FEEDBACK_TEXTS.reopen : FEEDBACK_TEXTS.resolve,
    toggleTo: resolved ? 'open' : 'resolved',
  };
}
