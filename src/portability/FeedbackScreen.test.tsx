// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { builtinBanks } from '../banks/registry';
import type * as FilesNamespace from '../common/files';
import { saveJsonFile } from '../common/files';
import { formatDateTime } from '../common/format';
import { makeTicket } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { TICKETS_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { FeedbackScreen } from './FeedbackScreen';
import { loadTickets } from './tickets';

/**
 * Names the module's type through a type-only import, so the mock factory below can spread the
 * real module with its types intact.
 */
type FilesModule = typeof FilesNamespace;

// Only the download is replaced; the other exports stay real. Vitest hoists this call above the
// imports, so the screen and this test receive the same spy.
vi.mock('../common/files', async (importOriginal) => {
  const actual = await importOriginal<FilesModule>();
  return { ...actual, saveJsonFile: vi.fn() };
});

const question = builtinBanks[0]!.questions[0]!;
const T0 = 1_700_000_000_000;

/**
 * Mounts the screen inside a memory router, because it reads the question from the query string
 * and would fail without a router around it. The file input is handed back so that tests can
 * upload to it directly instead of going through the visible button.
 */
function renderScreen(address = '/feedback') {
  const user = userEvent.setup();
  const router = createMemoryRouter([{ path: '/feedback', element: <FeedbackScreen /> }], {
    initialEntries: [address],
  });
  render(<RouterProvider router={router} />);
  return { user, picker: screen.getByLabelText<HTMLInputElement>('选择工单文件') };
}

/**
 * These are functions rather than stored elements, so an assertion looks at what the page holds at
 * that moment.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const typeChoice = () => screen.getByRole<HTMLSelectElement>('combobox', { name: '类型' });
const jsonFile = (text: string) => new File([text], 'tickets.json', { type: 'application/json' });

/**
 * An empty argument skips its field and leaves what is already there. Typing adds to the present
 * value, so a test that wants a new text must clear the field first.
 */
async function fillAndSubmit(user: ReturnType<typeof userEvent.setup>, subject: string, detail: string) {
  if (subject) await user.type(field('标题'), subject);
  if (detail) await user.type(field('描述'), detail);
  await user.click(screen.getByRole('button', { name: '提交工单' }));
}

// The new store keeps tickets from leaking between tests. Clearing the spy matters to the export
// test, which reads the first recorded call.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  vi.mocked(saveJsonFile).mockClear();
});

describe('FeedbackScreen form', () => {
  it('about a known question: shows it, preselects 题目有误 and attaches its context', async () => {
    const { user } = renderScreen(`/feedback?question=${question.id}`);
    expect(screen.getByRole('heading', { name: '反馈与工单', level: 1 })).toBeVisible();
    const box = screen.getByRole('region', { name: '当前题目' });
    expect(within(box).getByText(question.stem)).toBeVisible();
    expect(within(box).getByText(`${question.chapter} · ${question.id}`)).toBeVisible();
    expect(typeChoice().selectedOptions[0]).toHaveTextContent('题目有误');

    await user.type(field('联系方式'), 'qq 123');
    await fillAndSubmit(user, '选项重复', '两个选项一样');
    // Read from the store, not from the page, so this proves that the ticket was saved.
    const [ticket] = loadTickets();
    expect(ticket).toMatchObject({
      type: 'question',
      status: 'open',
      subject: '选项重复',
      detail: '两个选项一样',
      contact: 'qq 123',
      context: {
        questionId: question.id,
        bankId: question.bankId,
        chapter: question.chapter,
        page: 'feedback',
      },
    });
    // The form starts over with its starting values.
    expect(field('标题')).toHaveValue('');
    expect(field('联系方式')).toHaveValue('');
    // The type goes back to question and not to suggestion, because the address still names a
    // known question.
    expect(typeChoice()).toHaveValue('question');
    // Narrowed to the list item, because the question box above shows the same chapter and id and
    // a search of the whole page would find both.
    const item = screen.getByRole('heading', { name: '选项重复', level: 3 }).closest('li')!;
    expect(within(item).getByText(`${question.chapter} · ${question.id}`)).toBeVisible();
    expect(within(item).getByText('联系方式：qq 123')).toBeVisible();
  });

  // A question id that matches nothing must behave exactly like no id: no box, the general default
  // type, and a null context on the stored ticket.
  it.each([
    ['no question', '/feedback'],
    ['an unknown question', '/feedback?question=nope-q1'],
  ])('with %s: no question box, 功能建议 preselected, no context', async (_name, address) => {
    const { user } = renderScreen(address);
    expect(screen.queryByRole('region', { name: '当前题目' })).toBeNull();
    expect(typeChoice()).toHaveValue('suggestion');
    await user.selectOptions(typeChoice(), '体验问题');
    await fillAndSubmit(user, '按钮太小', '手机上点不到');
    expect(loadTickets()[0]).toMatchObject({ type: 'experience', context: null });
  });

  it('keeps a blank ticket out and the form as it was', async () => {
    const { user } = renderScreen();
    // Three blanks are typed characters, yet they count as an empty subject on submit.
    await fillAndSubmit(user, '   ', '描述');
    expect(screen.getByRole('alert')).toHaveTextContent('标题和描述都要填写。');
    expect(field('描述')).toHaveValue('描述');
    // Null means that the key is absent: the refused submit did not even write an empty list.
    expect(readJson(TICKETS_KEY)).toBeNull();
    await user.clear(field('标题'));
    // The empty detail leaves 描述 from the first attempt in place, so both fields are now filled
    // and the submit succeeds. The alert element stays on the page with no text, hence the pattern
    // for an empty string.
    await fillAndSubmit(user, '标题', '');
    expect(screen.getByRole('alert')).toHaveTextContent(/^$/);
  });

  it('lets the subject take no more than 120 characters and shows the placeholders', async () => {
    const { user } = renderScreen();
    // Of the 125 characters typed the last five are dropped, since user-event respects maxlength
    // as a browser does.
    await user.type(field('标题'), 'a'.repeat(125));
    expect(field('标题').value).toHaveLength(120);
    expect(field('描述')).toHaveAttribute('maxlength', '4000');
    expect(field('描述')).toHaveAttribute('rows', '5');
    expect(field('联系方式')).toHaveAttribute('placeholder', 'QQ / 微信 / 邮箱（可选）');
    expect(field('标题')).toHaveAttribute('placeholder', '一句话说明问题');
    expect(field('描述')).toHaveAttribute('placeholder', '发生了什么，复现步骤或你认为正确的答案');
  });
});

describe('FeedbackScreen list', () => {
  it('filters by status with counts, and marks handled and reopens', async () => {
    // The cast puts a type into the store that the program does not define. The list must show it
    // as 其他 instead of failing.
    writeJson(TICKETS_KEY, [
      makeTicket({ id: 'T-A', createdAt: T0 + 1 }),
      makeTicket({ id: 'T-B', subject: '已修好', status: 'resolved', type: 'bug' as never }),
    ]);
    const { user } = renderScreen();
    // Kept across the clicks below: its label does not change, and React reuses the keyed button,
    // so the same element later reports that it is no longer pressed.
    const all = screen.getByRole('button', { name: '全部 2' });
    expect(all).toHaveAttribute('aria-pressed', 'true');
    const first = screen.getAllByRole('listitem')[0]!;
    for (const text of ['待处理', '答案有误', formatDateTime(T0 + 1), 'T-A', '应为 B']) {
      expect(within(first).getByText(text)).toBeVisible();
    }
    expect(within(screen.getAllByRole('listitem')[1]!).getByText('其他')).toBeVisible();

    await user.click(within(first).getByRole('button', { name: '标记已处理' }));
    expect(screen.getByRole('button', { name: '待处理 0' })).toBeVisible();
    expect(screen.getByRole('button', { name: '已处理 2' })).toBeVisible();
    expect(loadTickets()[0]).toMatchObject({ id: 'T-A', status: 'resolved' });

    await user.click(screen.getByRole('button', { name: '待处理 0' }));
    expect(screen.getByRole('button', { name: '待处理 0' })).toHaveAttribute('aria-pressed', 'true');
    expect(all).toHaveAttribute('aria-pressed', 'false');
    // The empty text follows the filtered list, so it appears here although two tickets are
    // stored.
    expect(screen.getByText('还没有工单。')).toBeVisible();

    await user.click(screen.getByRole('button', { name: '已处理 2' }));
    // The reopened ticket no longer fits the chosen filter and leaves the view at once: two
    // resolved tickets become one list item.
    await user.click(screen.getAllByRole('button', { name: '重新打开' })[0]!);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(loadTickets()[0]!.status).toBe('open');
  });

  it('shows 还没有工单。 when there are none', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: '工单', level: 2 })).toBeVisible();
    expect(screen.getByText('还没有工单。')).toBeVisible();
    expect(screen.getByRole('button', { name: '全部 0' })).toBeVisible();
  });
});

describe('FeedbackScreen export and import', () => {
  it('keeps management in a closed disclosure and exports every ticket', async () => {
    writeJson(TICKETS_KEY, [makeTicket({ id: 'T-A' }), makeTicket({ id: 'T-B', status: 'resolved' })]);
    const { user } = renderScreen();
    const disclosure = screen.getByText('工单管理').closest('details')!;
    expect(disclosure).not.toHaveAttribute('open');
    await user.click(screen.getByText('工单管理'));
    // A filter is chosen before exporting to show that it does not narrow the file, whose counts
    // below still cover both tickets.
    await user.click(screen.getByRole('button', { name: '已处理 1' }));
    await user.click(screen.getByRole('button', { name: '导出工单' }));
    const [name, file] = vi.mocked(saveJsonFile).mock.calls[0]!;
    expect(name).toMatch(/^quiz-tickets-\d{4}-\d{2}-\d{2}\.json$/);
    // The date in the name is the first ten characters of the file's own exportedAt, so the check
    // also holds when the test runs around midnight.
    expect(name).toBe(`quiz-tickets-${(file as { exportedAt: string }).exportedAt.slice(0, 10)}.json`);
    expect(file).toMatchObject({ counts: { total: 2, open: 1, resolved: 1 } });
  });

  // The files fail at successive stages: parsing, top-level shape, the list, then a single item.
  // In the last one the first item is good, so an empty store shows that the import takes the
  // whole list or nothing. Items are numbered from one in the message.
  it.each([
    ['text that is not JSON', '{"tickets": [', '工单文件不是合法 JSON。'],
    ['a JSON number', '42', '工单文件不是 JSON 对象'],
    ['tickets that are no list', '{"tickets": {}}', '工单文件缺少 tickets 数组'],
    [
      'a second item without detail',
      '[{"subject":"a","detail":"b"},{"subject":"c"}]',
      '第 2 条：工单缺少描述',
    ],
  ])('refuses %s and stores nothing', async (_name, text, message) => {
    const { user, picker } = renderScreen();
    await user.upload(picker, jsonFile(text));
    expect(await screen.findByText(message)).toHaveAttribute('role', 'alert');
    expect(readJson(TICKETS_KEY)).toBeNull();
    // An emptied input lets the same file be chosen again after it has been corrected; otherwise
    // the browser would see no change.
    expect(picker.value).toBe('');
  });

  it('imports a bare list, replacing by id, and shows the reloaded list', async () => {
    writeJson(TICKETS_KEY, [makeTicket({ id: 'T-A' })]);
    const { user, picker } = renderScreen();
    const list = [
      { id: 'T-A', subject: '已替换', detail: 'd', createdAt: T0 },
      { subject: 'x'.repeat(130), detail: 'd', createdAt: 1_700_000_000_001, type: 'nonsense' },
    ];
    await user.upload(picker, jsonFile(JSON.stringify(list)));
    expect(await screen.findByRole('heading', { name: '已替换' })).toBeVisible();
    // The imported subject of 130 characters is cut to 120, the limit the form also applies.
    expect(screen.getByRole('heading', { name: 'x'.repeat(120) })).toBeVisible();
    expect(screen.queryByText('答案不对')).toBeNull();
    // The item without an id gets one that matches its createdAt: 1_700_000_000_001 in base 36 and
    // upper case is LOYW3V29. It is one millisecond newer than T-A and so comes first. Both the
    // unknown type and the missing one become other.
    expect(loadTickets().map((t) => [t.id, t.type])).toEqual([
      ['T-LOYW3V29', 'other'],
      ['T-A', 'other'],
    ]);
  });

  it('keeps the list it had when the import does not reach the device store', async () => {
    // A limit of 60 is too small to store the ticket, so the write is refused.
    initLocalStore(createFakeDeviceStore({ limit: 60 }));
    const { user, picker } = renderScreen();
    await user.upload(picker, jsonFile('[{"subject":"s","detail":"d"}]'));
    expect(await screen.findByRole('alert')).toHaveTextContent('存储空间不足，工单没有导入。');
    expect(screen.getByText('还没有工单。')).toBeVisible();
  });
});
