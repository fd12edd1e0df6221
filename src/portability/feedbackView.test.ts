/*
 * Checks the values computed for feedback: a new form, a ticket's context, the filter captions
 * with their counts, and the texts of one ticket. Builders fill in whatever a case doesn't set, so
 * several expectations rest on their defaults. Captions are compared literally, so rewording one
 * breaks its case here.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../common/format';
import { makeQuestion, makeTicket } from '../testing/builders';
import { contextOf, filterLabels, startForm, ticketLines } from './feedbackView';

/**
 * Must equal the creation time makeTicket gives by default, since no case passes one.
 */
const T0 = 1_700_000_000_000;

describe('the form', () => {
  const question = makeQuestion({ id: 'web-q7', bankId: 'web', chapter: 'CSS 样式', stem: '盒模型' });

  it('is about the question when there is one, a wish otherwise', () => {
    expect(startForm(question)).toEqual({ type: 'question', contact: '', subject: '', detail: '' });
    expect(startForm(null).type).toBe('suggestion');
  });

  it('gives a ticket the question and this page as its context', () => {
    expect(contextOf(question)).toEqual({
      questionId: 'web-q7',
      bankId: 'web',
      chapter: 'CSS 样式',
      stem: '盒模型',
      page: 'feedback',
    });
    expect(contextOf(null)).toBeNull();
  });
});

describe('filterLabels', () => {
  it.each([
    { name: 'no tickets', tickets: [], labels: ['全部 0', '待处理 0', '已处理 0'] },
    {
      name: 'open and handled ones',
      tickets: [
        makeTicket({ id: 'a' }),
        makeTicket({ id: 'b', status: 'resolved' }),
        makeTicket({ id: 'c' }),
      ],
      labels: ['全部 3', '待处理 2', '已处理 1'],
    },
  ])('counts over $name', ({ tickets, labels }) => {
    // Tickets a and c set no status and count as open by the builder's default: 3 in all, 2 open,
    // 1 resolved.
    const shown = filterLabels(tickets);
    expect([shown.all, shown.open, shown.resolved]).toEqual(labels);
  });
});

describe('ticketLines', () => {
  // An empty chapter must take its separator with it, leaving "web-q7" rather than " · web-q7".
  const context = { questionId: 'web-q7', bankId: 'web', chapter: 'CSS 样式', stem: '', page: '' };
  it.each([
    {
      name: 'an open ticket without context or contact',
      ticket: makeTicket({}),
      lines: { resolved: false, status: '待处理', type: '答案有误', where: '', contact: '' },
      toggle: ['标记已处理', 'resolved'],
    },
    {
      name: 'a handled ticket with both',
      ticket: makeTicket({ status: 'resolved', type: 'other', context, contact: 'qq 123' }),
      lines: {
        resolved: true,
        status: '已处理',
        type: '其他',
        where: 'CSS 样式 · web-q7',
        contact: '联系方式：qq 123',
      },
      toggle: ['重新打开', 'open'],
    },
    {
      name: 'a context without a chapter',
      ticket: makeTicket({ context: { ...context, chapter: '' } }),
      lines: { where: 'web-q7' },
      toggle: ['标记已处理', 'resolved'],
    },
  ])('$name', ({ ticket: item, lines, toggle }) => {
    const shown = ticketLines(item);
    // toMatchObject compares just the listed fields, so the case without a chapter can check
    // `where` alone. Formatting T0 here keeps the expected time independent of the machine's time
    // zone.
    expect(shown).toMatchObject({ ...lines, created: formatDateTime(T0) });
    expect([shown.toggle, shown.toggleTo]).toEqual(toggle);
  });
});
