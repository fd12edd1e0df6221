// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { builtinBanks, saveImportedBanks } from '../banks/registry';
import { makeBank } from '../testing/builders';
import { createSession } from '../practice/sessions';
import { listSessions, saveLastScope, saveSession } from '../practice/sessionStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { initLocalStore } from '../store/localStore';
import { countAttempt, emptyAggregate, saveAggregate } from './stats';
import { saveExamDates } from './examDates';
import { recordReview } from './reviewHistory';
import { localDateText } from './reviewRules';
import { StatsScreen } from './StatsScreen';
import { renderScreen } from '../testing/renderScreen';

/**
 * The mix of chapters and types makes the groupings differ: 甲章 holds a judge question and one of
 * the builder's default type, which the screen labels 单选, while 乙章 holds one more of that default
 * type.
 */
const mine = makeBank(
  'mine',
  [
    { chapterId: 'c1', chapter: '甲章', type: 'judge' },
    { chapterId: 'c1', chapter: '甲章' },
    { chapterId: 'c2', chapter: '乙章' },
  ],
  { title: '我的题库', imported: true },
);
const [q1, q2, q3] = mine.questions;

beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  saveImportedBanks([mine]);
});

const openStats = () => renderScreen('/stats', StatsScreen);
/**
 * The same bank title heads a block in several sections, so the lookup starts from the section's
 * region. From the heading it climbs to the nearest div, which is the whole block; the cast drops
 * the null that closest may return.
 */
const block = (section: string, title: string) =>
  within(screen.getByRole('region', { name: section }))
    .getByRole('heading', { name: title, level: 3 })
    .closest('div') as HTMLElement;

describe('StatsScreen', () => {
  it('shows dashes and empty states on a fresh installation', () => {
    openStats();
    const overview = screen.getByRole('region', { name: '累计总览' });
    // With no attempts the accuracy is a dash, not 0%, which would read as everything answered
    // wrong.
    expect([...overview.querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual(['0', '0', '0', '—']);
    const weakest = block('薄弱章节', '我的题库');
    expect(weakest).toHaveTextContent('还没有累计作答');
    const types = within(weakest).getByRole('list', { name: '我的题库按题型累计' });
    // Each cell's text is its label, figures and accuracy run together, hence two dashes after
    // each type name.
    expect(
      within(types)
        .getAllByRole('listitem')
        .map((cell) => cell.textContent),
    ).toEqual(['单选——', '多选——', '判断——', '自评——']);
    // One match for each of the bank's two chapters, which are listed even though nothing has been
    // answered.
    expect(within(weakest).getAllByText('还没有作答记录')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '还没有练习记录' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '去题库列表练习' })).toHaveAttribute('href', '/');
    expect(block('最近 5 场（按题去重）', '我的题库')).toHaveTextContent('还没做过');
    expect(screen.queryByText('逐场明细')).toBeNull();
    // One block per bank of the registry in each section, built-in ones included.
    expect(screen.getAllByRole('heading', { level: 3, name: builtinBanks[0]!.title })).toHaveLength(3);
  });

  it('shows the aggregate and the stored sessions side by side', () => {
    // Four attempts go in: q1 right, q2 wrong and q3 right, then q1 right again under another
    // session name, which counts once more. That gives 4 attempts, 3 right, 1 wrong and 75%. Each
    // call returns the next aggregate, which has to be passed on to the following one.
    let aggregate = emptyAggregate();
    for (const [question, correct] of [
      [q1!, true],
      [q2!, false],
      [q3!, true],
    ] as const) {
      aggregate = countAttempt(aggregate, 'older', question, correct, 1).aggregate;
    }
    aggregate = countAttempt(aggregate, 'newer', q1!, true, 2).aggregate;
    saveAggregate(aggregate);
    // Built from local date parts, with month 0 as January, so the expected 2026-01-02 08:30 does
    // not depend on the time zone of the machine.
    const startedAt = new Date(2026, 0, 2, 8, 30).getTime();
    const scope = { chapterIds: [], types: [], count: 2, shuffle: false, seed: 0 };
    // This session holds two questions and gets one answer, deliberately unlike the aggregate's
    // four attempts. A section reading from the wrong source would therefore show wrong figures.
    const session = createSession({ bankId: 'mine', questionIds: [q1!.id, q2!.id], scope, startedAt });
    saveSession({
      ...session,
      answers: { [q1!.id]: { selected: ['A'], correct: true, submittedAt: startedAt } },
    });

    openStats();
    const overview = screen.getByRole('region', { name: '累计总览' });
    expect([...overview.querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual(['4', '3', '1', '75%']);
    const weakest = block('薄弱章节', '我的题库');
    expect(weakest).toHaveTextContent('作答 4 次 · 答对 3 次 · 75%');
    // The figures and the accuracy touch in the text: "错 150%" is 1 wrong followed by 50%. The
    // default-type questions are q2 wrong and q3 right, so 1 of 2; the judge question q1 was right
    // twice, so 2 of 2.
    expect(within(weakest).getByRole('list', { name: '我的题库按题型累计' })).toHaveTextContent(
      '单选对 1 · 错 150%多选——判断对 2 · 错 0100%自评——',
    );
    // Weakest first: 甲章 (2 of 3) before 乙章 (1 of 1).
    // The head row is shown but not read out: the table's rows are the chapters alone.
    const rows = within(within(weakest).getByRole('table', { name: '我的题库' })).getAllByRole('row');
    // 甲章 has q1 twice right and q2 wrong, 2 of 3, which rounds to 67%.
    expect(rows.map((row) => row.textContent)).toEqual([
      '甲章作答 3 次 · 对 2 · 错 167%练这一章',
      '乙章作答 1 次 · 对 1 · 错 0100%练这一章',
    ]);

    const recent = block('最近 5 场（按题去重）', '我的题库');
    // Progress comes from the session alone: one of the bank's three questions is done. The
    // accuracy covers answered questions only, so it is 100% although two are still open.
    expect(recent).toHaveTextContent('已做 1/3 · 正确率 100%');
    expect(recent).toHaveTextContent('甲章1/2 · 100%');
    expect(recent).toHaveTextContent('乙章还没做');
    expect(screen.queryByRole('heading', { name: '还没有练习记录' })).toBeNull();
    const link = screen.getByRole('link', { name: /我的题库 · 普通练习/ });
    expect(link).toHaveAttribute('href', `/quiz/${session.id}`);
    expect(link).toHaveTextContent('2026-01-02 08:30');
    expect(link).toHaveTextContent('已答 1/2 题 · 正确率 100%');
  });

  it('shows no chapter lines for a bank of one chapter', () => {
    openStats();
    // Needs at least one built-in bank with a single chapter. The two-chapter bank checked at the
    // end shows that the list is absent because of the chapter count.
    const java = builtinBanks.find((bank) => bank.chapters.length === 1)!;
    const recent = block('最近 5 场（按题去重）', java.title);
    expect(within(recent).queryByRole('list')).toBeNull();
    expect(within(block('最近 5 场（按题去重）', '我的题库')).getByRole('list')).toBeInTheDocument();
  });

  it('练这一章 starts a plain session of the chapter whatever the last setup chose', async () => {
    // Every choice saved here differs from what the button should start: other chapter, one type,
    // shuffled, limit 1. If any of them leaked into the new session, the comparison below would
    // fail.
    saveLastScope('mine', { chapterIds: ['c2'], types: ['single'], order: 'shuffle', limit: 1 });
    const { user, address } = openStats();
    const row = within(block('薄弱章节', '我的题库')).getByText('甲章').closest<HTMLElement>('[role="row"]')!;
    await user.click(within(row).getByRole('button', { name: '练这一章' }));
    const [session] = listSessions();
    expect(session).toMatchObject({
      bankId: 'mine',
      questionIds: [q1!.id, q2!.id],
      scope: {
        chapterIds: ['c1'],
        types: ['single', 'multi', 'judge', 'self'],
        count: 2,
        shuffle: false,
        seed: 0,
      },
    });
    // toMatchObject ignores properties it was not given, so an unexpected mode would pass
    // unnoticed without this line.
    expect(session!.scope.mode).toBeUndefined();
    expect(address()).toBe(`/quiz/${session!.id}`);
  });

  it('shows how ready each bank is, with the chapter chart and the calendar as text for assistive technology', () => {
    const now = Date.now();
    recordReview(q1!.id, true, now - 1_000);
    recordReview(q3!.id, false, now - 2_000);
    // Ten days ahead, at 86,400,000 milliseconds a day. A date for this bank goes with the
    // forecast percentage expected below.
    saveExamDates({ mine: localDateText(now + 10 * 86_400_000) });
    openStats();
    const readiness = block('复习进度', '我的题库');
    // Two of three questions just answered, one of them wrong: well recalled now, the unseen one at 0.
    expect(readiness).toHaveTextContent(/掌握度 \d+%/);
    expect(readiness).toHaveTextContent(/考试时预计 \d+%/);
    const table = within(readiness).getByRole('table', { name: '《我的题库》各章掌握度' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['章节', '掌握度', '考试时预计']);
    expect(
      within(table)
        .getAllByRole('rowheader')
        .map((cell) => cell.textContent),
    ).toEqual(['甲章', '乙章']);
    const calendar = screen.getByRole('figure', { name: '最近 12 周作答' });
    // getByRole fails on more than one match, so this also shows that the calendar lists just the
    // one day with answers, counting both reviews, right and wrong.
    expect(within(calendar).getByRole('listitem')).toHaveTextContent(`${localDateText(now)}：2 题`);
  });
});
