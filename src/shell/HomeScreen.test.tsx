/*
 * Drives the home screen as a user would, through roles and visible texts, and checks what ends up
 * in the store. Each test starts on a fresh fake device, seeds banks, sessions or settings,
 * renders the screen and then clicks, types or uploads. Bank files in JSON and converted files
 * take separate routes here: the first preview is an alertdialog that appears straight away, the
 * second a dialog that has to be awaited.
 */
import { bankCardName } from '../testing/bankCard';
// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsProvider } from '../appearance/SettingsProvider';
import { sampleBankFile } from '../banks/importBank';
import { saveImportedBanks } from '../banks/registry';
import { makeBank, storeSession, type SessionOverrides } from '../testing/builders';
import { renderScreen } from '../testing/renderScreen';
import { listSessions, loadSession } from '../practice/sessionStore';
import { createFakeDeviceStore, type FakeDeviceStore } from '../testing/fakeDeviceStore';
import { HIDDEN_BANKS_KEY, IMPORTED_BANKS_KEY, MINIMAL_MODE_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { HomeScreen } from './HomeScreen';

/**
 * The banks present without any import. Hiding these four empties the list, so a further built-in
 * bank would have to be added here.
 */
const BUILTIN_IDS = ['web', 'java', 'gaoshu-ab', 'gaoshu-c'];

/**
 * Tests seed the store before this call when the first draw has to show the data.
 */
const renderHome = () => renderScreen('/', HomeScreen, '/', SettingsProvider);

/**
 * The address after a link or button has left the home screen, as text to compare.
 */
const addressOf = () => screen.getByTestId('elsewhere').textContent;
/**
 * A string goes into the file as it stands, which allows broken or empty JSON; any other value is
 * serialised first.
 */
const jsonFile = (value: unknown, name = 'bank.json') =>
  new File([typeof value === 'string' ? value : JSON.stringify(value)], name, { type: 'application/json' });
/**
 * Looked up again on each call, so a test never holds on to an input that a redraw has replaced.
 */
const picker = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

/**
 * Three questions, hence the "/ 3 题" in the texts of the resume card.
 */
const WEB_QUESTIONS = ['web-c1-q001', 'web-c1-q002', 'web-c1-q003'];

/** A practice of the web bank's first three questions, started and stored at `savedAt`. */
const storeWebSession = (overrides: SessionOverrides, savedAt: number) =>
  storeSession({ bankId: 'web', questionIds: WEB_QUESTIONS, startedAt: savedAt, ...overrides }, savedAt);

/**
 * Kept at hand so that a test can replace `setItem` and imitate a store that loses data.
 */
let device: FakeDeviceStore;
// A new device per test keeps banks, sessions and hidden ids of one test out of the next.
beforeEach(() => {
  device = createFakeDeviceStore();
  initLocalStore(device);
});

describe('HomeScreen: the bank list', () => {
  it('shows each visible bank as one link with its meta and progress lines', () => {
    // One right answer out of three, which the card rounds to 33%.
    storeWebSession(
      {
        answers: {
          'web-c1-q001': { selected: ['A'], correct: true, submittedAt: 1 },
          'web-c1-q002': { selected: ['A'], correct: false, submittedAt: 2 },
          'web-c1-q003': { selected: ['A'], correct: false, submittedAt: 3 },
        },
        status: 'done',
      },
      5000,
    );
    renderHome();
    expect(screen.getByRole('heading', { level: 1, name: '选个题库开始' })).toBeInTheDocument();
    // The total covers the four built-in banks, so a change in the size of one of them changes
    // this line.
    expect(screen.getByText('4 个题库 · 共 725 题')).toBeInTheDocument();

    const web = screen.getByRole('link', { name: bankCardName('Web前端题库') });
    expect(web).toHaveAttribute('href', '/setup/web');
    // The counts by type add up to the bank's size: 65 + 13 + 42 = 120.
    expect(web).toHaveTextContent('120 题 / 6 章 / 单 65 · 多 13 · 判 42');
    expect(web).toHaveTextContent('已做 3 题 · 正确率 33%');
    expect(within(web).getByText('33%')).toBeInTheDocument();

    const java = screen.getByRole('link', { name: bankCardName('Java程序设计题库') });
    expect(java).toHaveTextContent('219 题 / 整卷 / 单 192 · 多 12 · 判 15');
    // No session was stored for this bank, so a sentence takes the place of the count and the
    // rate.
    expect(java).toHaveTextContent('还没做过');
    expect(screen.getByRole('link', { name: bankCardName('高等数学C 章后测试题库') })).toHaveTextContent(
      '216 题 / 5 章 / 单 69 · 多 0 · 判 132 · 评 15',
    );
  });

  // Follows one bank through hiding and back, and checks on the way where the keyboard focus goes.
  it('hides a bank from its menu, counts it in the disclosure and shows it again', async () => {
    const { user } = renderHome();
    const menuButton = screen.getByRole('button', { name: '题库《Java程序设计题库》更多操作' });
    expect(menuButton).toHaveAttribute('title', '更多操作');
    await user.click(menuButton);
    const menu = screen.getByRole('menu');
    // Checks the order as well as the items. A built-in bank has no delete item; that one is used
    // on imported banks further down.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['隐藏（不删记录）', '设置考试日期']);
    // Opening the menu moves the focus into it, so the arrow and Enter keys have something to act
    // on.
    expect(within(menu).getByRole('menuitem', { name: '隐藏（不删记录）' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    // Without this return a keyboard user would lose the place in the list after closing the menu.
    expect(menuButton).toHaveFocus();

    await user.click(menuButton);
    await user.click(screen.getByRole('menuitem', { name: '隐藏（不删记录）' }));
    expect(screen.queryByRole('link', { name: bankCardName('Java程序设计题库') })).toBeNull();
    // One bank less: 4 - 1 = 3, and 725 - 219 = 506 questions.
    expect(screen.getByText('3 个题库 · 共 506 题')).toBeInTheDocument();
    expect(readJson(HIDDEN_BANKS_KEY)).toEqual(['java']);

    // The button that brings the bank back sits under this line, so it is opened first.
    await user.click(screen.getByText('已隐藏 1 个题库'));
    await user.click(screen.getByRole('button', { name: '恢复显示' }));
    expect(screen.getByRole('link', { name: bankCardName('Java程序设计题库') })).toBeInTheDocument();
    expect(screen.queryByText(/已隐藏/)).toBeNull();
    // The key stays with an empty list after the last bank is shown again; it is not removed.
    expect(readJson(HIDDEN_BANKS_KEY)).toEqual([]);
  });

  // Covers an id left in the hidden list after its bank has gone.
  it('with every bank hidden lists none, counts zero and offers only banks that still exist', () => {
    // Five ids are stored, of which four belong to banks that exist.
    writeJson(HIDDEN_BANKS_KEY, [...BUILTIN_IDS, 'deleted-bank']);
    renderHome();
    expect(screen.getByText('0 个题库 · 共 0 题')).toBeInTheDocument();
    // The list is simply empty: no cards and no block of texts of its own.
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      '选个题库开始',
      '导入题库',
    ]);
    // The line counts the stored ids, while the buttons below it are made for existing banks,
    // hence five here and four there.
    expect(screen.getByText('已隐藏 5 个题库')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '恢复显示' })).toHaveLength(4);
  });

  // The same string serves as bank title and question stem, so card, menu label and delete dialog
  // are tested with it at once.
  it('shows texts of banks and questions as text, never as markup', async () => {
    const stem = '<img src=x onerror=alert(1)>';
    saveImportedBanks([makeBank('xss', [{ id: 'xss-q1', stem }], { imported: true, title: stem })]);
    const { user } = renderHome();
    expect(screen.getByRole('link', { name: bankCardName(stem) })).toBeInTheDocument();
    // If the title were inserted as markup, the parser would have created an image element.
    expect(document.querySelector('img')).toBeNull();
    await user.click(screen.getByRole('button', { name: `题库《${stem}》更多操作` }));
    await user.click(screen.getByRole('menuitem', { name: '删除题库' }));
    expect(screen.getByRole('alertdialog')).toHaveTextContent(`《${stem}》从列表移除`);
    // Repeated because the dialog has drawn the title once more.
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('HomeScreen: importing a bank file', () => {
  // Goes through the preview twice with the same file, first to cancel and then to confirm, so the
  // cancelled round is shown to leave nothing that hinders the second.
  it('previews a valid file, stores nothing on cancel, and lists the bank on confirm', async () => {
    const { user } = renderHome();
    await user.upload(picker(), jsonFile(sampleBankFile));
    const preview = screen.getByRole('alertdialog', { name: '导入前预览' });
    expect(preview).toHaveTextContent('我的题库 · 1 题');
    expect(preview).toHaveTextContent('1 章 · 单选 1 · 多选 0 · 判断 0');
    // The tag is checked because the title and the count share one paragraph, and the title alone
    // is emphasised.
    expect(within(preview).getByText('我的题库').tagName).toBe('STRONG');

    await user.click(within(preview).getByRole('button', { name: '再想想' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Null means the key was never written, which is stricter than finding an empty list.
    expect(readJson(IMPORTED_BANKS_KEY)).toBeNull();

    await user.upload(picker(), jsonFile(sampleBankFile));
    await user.click(screen.getByRole('button', { name: '确认导入' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    const card = screen.getByRole('link', { name: bankCardName('我的题库') });
    expect(card).toHaveTextContent('导入');
    // The preview counted one chapter; the card writes "整卷" in that place for the same bank.
    expect(card).toHaveTextContent('1 题 / 整卷 / 单 1 · 多 0 · 判 0');
    // The four built-in banks and the new one with its single question: 725 + 1 = 726.
    expect(screen.getByText('5 个题库 · 共 726 题')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first two cases fail in parsing, since an empty text is not valid JSON either. The third
  // parses well and is refused for its id.
  it.each([
    ['text that is not JSON', '{ not json', '文件不是合法 JSON，请检查格式后重试。'],
    ['an empty file', '', '文件不是合法 JSON，请检查格式后重试。'],
    [
      'a bank id that is taken',
      { ...sampleBankFile, id: 'web' },
      '未导入（整份文件不会写入）：题库 id "web" 与内置题库冲突，不能覆盖内置题库',
    ],
  ])('refuses %s with one alert line and stores nothing', async (_name, content, message) => {
    const { user } = renderHome();
    await user.upload(picker(), jsonFile(content));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(readJson(IMPORTED_BANKS_KEY)).toBeNull();
  });

  // A browser fires no change event when the chosen file equals the input's current value. The
  // picker therefore has to be emptied after each choice, or a corrected file of the same name
  // could not be tried again.
  it('resets the picker at once, so the same file is read again', async () => {
    const { user } = renderHome();
    const file = jsonFile('nope');
    await user.upload(picker(), file);
    expect(picker().value).toBe('');
    expect(screen.getByRole('alert')).toHaveTextContent('文件不是合法 JSON');
    await user.upload(picker(), file);
    expect(screen.getByRole('alert')).toHaveTextContent('文件不是合法 JSON');
  });

  // Two reads overlap and the earlier one finishes last. Its valid bank must not open a preview
  // over the result of the later choice.
  it('drops the result of a file that was replaced by a later choice', async () => {
    const { user } = renderHome();
    // Replaced by the promise's resolver once the screen starts reading the first file.
    let finishFirst: (text: string) => void = () => {};
    const first = jsonFile('');
    // The file is read through `text()`, so overriding it on this one object lets the test decide
    // when the read ends.
    first.text = () => new Promise((resolve) => (finishFirst = resolve));
    await user.upload(picker(), first);
    await user.upload(picker(), jsonFile('not json'));
    expect(screen.getByRole('alert')).toHaveTextContent('文件不是合法 JSON');
    // The late result arrives inside `act`, so React has applied any update it causes before the
    // next lines look.
    await act(async () => finishFirst(JSON.stringify(sampleBankFile)));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('文件不是合法 JSON');
  });

  it('tells when the file cannot be read', async () => {
    const { user } = renderHome();
    const broken = jsonFile('{}');
    // The reason inside the rejected error is expected to reach the user after the fixed prefix.
    broken.text = () => Promise.reject(new Error('权限不足'));
    await user.upload(picker(), broken);
    expect(screen.getByRole('alert')).toHaveTextContent('读取文件失败：权限不足');
  });

  // Imitates a store that accepts the write but does not keep the value.
  it('shows the importer’s error when the bank does not stay stored, and does not list it', async () => {
    // Bound and saved before the override, which would otherwise call itself.
    const realSet = device.setItem.bind(device);
    // No exception is thrown, so the loss shows just by reading the key back. Other keys are
    // stored as usual.
    device.setItem = (key, value) => realSet(key, key === IMPORTED_BANKS_KEY ? '[]' : value);
    const { user } = renderHome();
    await user.upload(picker(), jsonFile(sampleBankFile));
    await user.click(screen.getByRole('button', { name: '确认导入' }));
    expect(screen.getByRole('alert')).toHaveTextContent('导入失败：浏览器存储空间不足或不可用。');
    expect(screen.queryByRole('link', { name: bankCardName('我的题库') })).toBeNull();
  });

  // The id is free when the preview opens and taken when the import is confirmed, so the check
  // made for the preview is not enough.
  it('validates again on confirm: a bank imported meanwhile is refused', async () => {
    const { user } = renderHome();
    await user.upload(picker(), jsonFile(sampleBankFile));
    // Written straight to the store, as another tab might do; the open preview is not told.
    saveImportedBanks([makeBank('my-bank', [{ id: 'other-q1' }], { imported: true })]);
    await user.click(screen.getByRole('button', { name: '确认导入' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      '已存在 id 为 "my-bank" 的导入题库，请先删除或换一个 id',
    );
  });
});

describe('HomeScreen: importing other files and pasted text', () => {
  // The second question starts on the fifth line and has no answer line, so it is the one problem
  // the preview has to report. Its stem is markup, to test how file contents are drawn.
  const TEXT = [
    '1. 中国的首都是',
    'A. 北京',
    'B. 上海',
    '答案：A',
    '2. <img src=x onerror=alert(1)>',
    'A. 甲',
    'B. 乙',
  ];
  // The default name matters: without its extension it becomes the title of the bank.
  const textFile = (lines: readonly string[], name = '复习题.txt') => new File([lines.join('\n')], name);
  // Looks the dialog up at the moment of the call and throws when it is not open.
  const preview = () => screen.getByRole('dialog', { name: '导入前预览' });
  // Converting is asynchronous, and the converters load on first use.
  const converted = (role: 'dialog' | 'alert', name?: string) =>
    screen.findByRole(role, name ? { name } : {}, { timeout: 10_000 });
  // Loads the converters before the first test, so their loading time does not count against its
  // waits.
  beforeAll(() => import('../banks/convert/convertFile'));

  // Runs a repair from the flagged question to the stored bank, including a changed id.
  it('previews a converted file, holds it back until its problem is fixed, and lists the bank', async () => {
    const { user } = renderHome();
    await user.upload(picker(), textFile(TEXT));
    const dialog = await converted('dialog', '导入前预览');
    expect(dialog).toHaveTextContent('复习题 · 2 题');
    expect(dialog).toHaveTextContent('1 章 · 单选 2 · 多选 0 · 判断 0');
    // The group is named by its legend, which starts with the place in the file, so the line
    // number finds the question.
    const item = within(dialog).getByRole('group', { name: /第 5 行/ });
    // What the file says is shown as text, never as markup.
    expect(item).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
    expect(item).toHaveTextContent('没有识别出答案');
    const confirm = within(dialog).getByRole('button', { name: '确认导入' });
    // One open problem blocks the whole import, not just its own question.
    expect(confirm).toBeDisabled();
    expect(dialog).toHaveTextContent('还有 1 道题需要修改或不导入');

    // Choosing an option supplies the missing answer, which was the question's single problem.
    await user.click(within(item).getByRole('radio', { name: 'B. 乙' }));
    expect(item).toHaveTextContent('已修好');
    // The suggested id has to be cleared first, as typing would add to it.
    await user.clear(within(dialog).getByRole('textbox', { name: '题库 id' }));
    await user.type(within(dialog).getByRole('textbox', { name: '题库 id' }), 'review');
    await user.click(confirm);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('link', { name: bankCardName('复习题') })).toHaveTextContent(
      '2 题 / 整卷 / 单 2 · 多 0 · 判 0',
    );
    const [stored] = readJson(IMPORTED_BANKS_KEY) as {
      id: string;
      questions: { id: string; answer: string[] }[];
    }[];
    expect(stored!.id).toBe('review');
    // The question ids are built from the bank id typed above and a four-digit number. The first
    // answer comes from the file, the second from the click.
    expect(stored!.questions.map((question) => [question.id, question.answer])).toEqual([
      ['review-q0001', ['A']],
      ['review-q0002', ['B']],
    ]);
  });

  // Three refusals at different depths: the extension is not supported, the extension fits but the
  // content does not, and the content is readable but holds no question.
  it.each([
    [
      'a file of another kind',
      new File(['%PDF'], '讲义.pdf'),
      '无法读取这个文件：只能导入 .json、.docx、.xlsx、.csv 或 .txt 文件',
    ],
    [
      'a Word file that is not one',
      new File(['不是压缩包'], '旧试卷.docx'),
      '无法读取这个 Word 文件：文件已损坏或不是 .docx 格式（旧版 .doc 请先在 Word 中另存为 .docx）',
    ],
    [
      'a text without questions',
      new File(['只是一段笔记'], '笔记.txt'),
      '无法读取这个文本文件：没有识别出任何题目',
    ],
  ])('refuses %s with one line and stores nothing', async (_name, file, message) => {
    renderHome();
    // By default user-event drops files that the input's `accept` attribute excludes, and the PDF
    // would never reach the screen.
    const user = userEvent.setup({ applyAccept: false });
    await user.upload(picker(), file);
    expect(await converted('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(readJson(IMPORTED_BANKS_KEY)).toBeNull();
  });

  // Tests how long pasted text is kept: through a failed conversion, but not past an import.
  it('converts pasted text, and offers the text again when it could not be read', async () => {
    const { user } = renderHome();
    await user.click(screen.getByRole('button', { name: '粘贴文本' }));
    const paste = screen.getByRole('dialog', { name: '粘贴文本' });
    const field = within(paste).getByRole('textbox', { name: '题目文本' });
    expect(field).toHaveFocus();
    // There is nothing to convert yet while the field is empty.
    expect(within(paste).getByRole('button', { name: '解析' })).toBeDisabled();
    await user.type(field, '没有题号的一段话');
    await user.click(within(paste).getByRole('button', { name: '解析' }));
    expect(await converted('alert')).toHaveTextContent('无法读取粘贴的文本：没有识别出任何题目');

    await user.click(screen.getByRole('button', { name: '粘贴文本' }));
    const again = within(screen.getByRole('dialog', { name: '粘贴文本' })).getByRole('textbox', {
      name: '题目文本',
    });
    // The text survives the failure, so it can be corrected instead of pasted again.
    expect(again).toHaveValue('没有题号的一段话');
    await user.clear(again);
    // Each `{enter}` is a key press that breaks the line in the field, giving four lines with one
    // complete question.
    await user.type(again, '1. 一题{enter}A. 甲{enter}B. 乙{enter}答案：B');
    await user.click(screen.getByRole('button', { name: '解析' }));
    expect(await converted('dialog', '导入前预览')).toHaveTextContent('粘贴的题库 · 1 题');
    await user.click(within(preview()).getByRole('button', { name: '确认导入' }));
    expect(screen.getByRole('link', { name: bankCardName('粘贴的题库') })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '粘贴文本' }));
    // Once the bank is imported, the dialog starts empty again.
    expect(within(screen.getByRole('dialog', { name: '粘贴文本' })).getByRole('textbox')).toHaveValue('');
  });

  // Covers the path of `useStorableCheck` that small banks never enter.
  it('checks a large bank in slices, holding the import back until the check is done', async () => {
    const { user } = renderHome();
    // With 2,500 questions the bank is above the limit of 2,000. Each has an answer, so nothing
    // but the running check can hold the import back.
    const lines = Array.from({ length: 2500 }, (_, i) => `${i + 1}. 题 ${i}\nA. 甲\nB. 乙\n答案：A`);
    await user.upload(picker(), textFile(lines, '大题库.txt'));
    const dialog = await converted('dialog', '导入前预览');
    const confirm = within(dialog).getByRole('button', { name: '确认导入' });
    // Looked at as soon as the dialog is there, before the check has had the time to finish.
    expect(dialog).toHaveTextContent('检查中…');
    expect(confirm).toBeDisabled();
    // The slices run in timers, so the button is polled until the last one has ended.
    await waitFor(() => expect(confirm).toBeEnabled(), { timeout: 10_000 });
    expect(dialog).not.toHaveTextContent('检查中…');
  });

  // The file contains both kinds of row: question 1 was read by a guess, question 2 has real
  // problems.
  it('mends a flagged question in the preview: its stem and options, and confirms the guesses', async () => {
    const { user } = renderHome();
    await user.upload(
      picker(),
      textFile(['1. 首都是 A.北京 B.上海', '答案：A', '2. 最大的省是', 'A. 新疆西藏', '答案：B']),
    );
    const dialog = await converted('dialog', '导入前预览');
    const item = within(dialog).getByRole('group', { name: /第 3 行/ });
    // The flagged question has the single option A while its answer names B, which gives two
    // complaints at once.
    expect(item).toHaveTextContent('选项少于两个；答案不在选项里');
    await user.click(within(item).getByText('修改题目'));
    await user.clear(within(item).getByRole('textbox', { name: '题干' }));
    await user.type(within(item).getByRole('textbox', { name: '题干' }), '面积最大的省是');
    await user.clear(within(item).getByRole('textbox', { name: '选项 A' }));
    await user.type(within(item).getByRole('textbox', { name: '选项 A' }), '新疆');
    // The added option takes the next free letter, so the field filled below is the one for B.
    await user.click(within(item).getByRole('button', { name: '添加选项' }));
    await user.type(within(item).getByRole('textbox', { name: '选项 B' }), '西藏');
    // The file's answer B would now exist as an option but be the wrong one, so A is chosen in its
    // place.
    await user.click(within(item).getByRole('radio', { name: 'A. 新疆' }));
    expect(item).toHaveTextContent('已修好');

    // The one guess is question 1, whose two options stood on the line of its stem.
    const guesses = within(dialog).getByRole('region', { name: '请核对推断的内容（1）' });
    expect(guesses).toHaveTextContent('选项是从同一行拆开的');
    await user.click(within(guesses).getByRole('button', { name: '全部确认' }));
    expect(guesses).toHaveTextContent('已确认');
    await user.click(within(dialog).getByRole('button', { name: '确认导入' }));
    const [stored] = readJson(IMPORTED_BANKS_KEY) as {
      questions: { stem: string; options: { text: string }[]; answer: string[] }[];
    }[];
    // Index 1 is the mended question. `toMatchObject` compares the listed fields and lets others,
    // such as ids and option keys, differ.
    expect(stored!.questions[1]).toMatchObject({
      stem: '面积最大的省是',
      options: [{ text: '新疆' }, { text: '西藏' }],
      answer: ['A'],
    });
  });

  // A failed import must not cost the user the repairs made so far.
  it('keeps the preview and its repairs open with the importer’s error when the store cannot keep the bank', async () => {
    const realSet = device.setItem.bind(device);
    // The imported banks are stored as an empty list without any exception, as in the JSON test
    // above.
    device.setItem = (key, value) => realSet(key, key === IMPORTED_BANKS_KEY ? '[]' : value);
    const { user } = renderHome();
    await user.upload(picker(), textFile(TEXT));
    const dialog = await converted('dialog', '导入前预览');
    // Leaving the faulty question out removes the last blocker, so the confirm button can be
    // pressed.
    await user.click(within(dialog).getByRole('checkbox', { name: '不导入这题' }));
    await user.click(within(dialog).getByRole('button', { name: '确认导入' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('导入失败：浏览器存储空间不足或不可用。');
    // The draft is still there after the failure, so another attempt could start from it.
    expect(within(dialog).getByRole('checkbox', { name: '不导入这题' })).toBeChecked();
    expect(screen.queryByRole('link', { name: bankCardName('复习题') })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: '再想想' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('HomeScreen: deleting an imported bank', () => {
  // Shared by the tests of this group; each of them saves it to its own new device.
  const imported = makeBank('mine', [{ id: 'mine-q1' }], { imported: true, title: '我的' });

  it('asks first, then removes only the bank and clears the message', async () => {
    saveImportedBanks([imported]);
    // A practice of the bank that is about to go, to show that deleting the bank leaves it in the
    // store.
    const kept = storeWebSession({ bankId: 'mine', questionIds: ['mine-q1'] }, 1000);
    const { user } = renderHome();
    expect(screen.getByRole('region', { name: '继续上次练习' })).toHaveTextContent('我的');
    // Puts an error line on the screen on purpose, so that the deletion can be seen to clear it.
    await user.upload(picker(), jsonFile('x'));
    expect(screen.getByRole('alert')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '题库《我的》更多操作' }));
    await user.click(screen.getByRole('menuitem', { name: '删除题库' }));
    const dialog = screen.getByRole('alertdialog', { name: '删除导入题库？' });
    expect(dialog).toHaveTextContent('《我的》从列表移除；练习与统计保留，旧练习可能打不开。');
    await user.click(within(dialog).getByRole('button', { name: '再想想' }));
    expect(screen.getByRole('link', { name: bankCardName('我的') })).toBeInTheDocument();
    // Cancelling returns the focus to the menu button, as the menu item that opened the dialog is
    // gone by then.
    expect(screen.getByRole('button', { name: '题库《我的》更多操作' })).toHaveFocus();

    await user.click(screen.getByRole('button', { name: '题库《我的》更多操作' }));
    await user.click(screen.getByRole('menuitem', { name: '删除题库' }));
    await user.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.queryByRole('link', { name: bankCardName('我的') })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The list is written back without the bank, so it is empty and not null.
    expect(readJson(IMPORTED_BANKS_KEY)).toEqual([]);
    expect(loadSession(kept.id)).not.toBeNull();
    // Its session no longer resolves, so the resume card goes with the bank.
    expect(screen.queryByRole('region', { name: '继续上次练习' })).toBeNull();
  });

  it('says so when the bank was already gone', async () => {
    saveImportedBanks([imported]);
    const { user } = renderHome();
    await user.click(screen.getByRole('button', { name: '题库《我的》更多操作' }));
    await user.click(screen.getByRole('menuitem', { name: '删除题库' }));
    // The bank vanishes while the question is still open, so the deletion finds nothing to remove.
    saveImportedBanks([]);
    await user.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByRole('alert')).toHaveTextContent('删除失败：这个导入题库已经不存在了。');
  });
});

describe('HomeScreen: resuming', () => {
  // Of three stored sessions the two newest do not qualify: the one saved at 4000 is done, and the
  // one at 3000 belongs to a bank that does not exist. The oldest remains.
  it('offers the newest unfinished session of a bank that exists', async () => {
    storeWebSession({ id: 'web-older', cursorIndex: 1 }, 1000);
    storeWebSession({ id: 'gone-newer', bankId: 'gone' }, 3000);
    storeWebSession({ id: 'web-done', status: 'done' }, 4000);
    const { user } = renderHome();
    const card = screen.getByRole('region', { name: '继续上次练习' });
    expect(card).toHaveTextContent('Web前端题库');
    // The cursor counts from zero, so index 1 is shown as the second question.
    expect(card).toHaveTextContent('第 2 / 3 题 · 已作答 0 题 · 已答对 0 道');
    await user.click(within(card).getByRole('link', { name: '继续' }));
    expect(addressOf()).toBe('/quiz/web-older');
  });

  // Giving up one practice must not bring up the next straight away; it is offered on the
  // following visit.
  it('"不做了" deletes the session and hides the card; the older one comes the next time', async () => {
    storeWebSession({ id: 'web-older' }, 1000);
    storeWebSession({ id: 'web-newer' }, 2000);
    const { user } = renderHome();
    const card = screen.getByRole('region', { name: '继续上次练习' });
    expect(card).toHaveTextContent('第 1 / 3 题');
    await user.click(within(card).getByRole('button', { name: '不做了' }));
    expect(screen.queryByRole('region', { name: '继续上次练习' })).toBeNull();
    expect(loadSession('web-newer')).toBeNull();

    // Unmounts the screen but leaves the store alone, so the second render acts as a new visit.
    cleanup();
    renderHome();
    const next = screen.getByRole('region', { name: '继续上次练习' });
    await userEvent.setup().click(within(next).getByRole('link', { name: '继续' }));
    expect(addressOf()).toBe('/quiz/web-older');
  });
});

describe('HomeScreen: leaving for other screens', () => {
  it('quick practice stores a shuffled session of ten and opens it, drawing from hidden banks too', async () => {
    // Hiding a bank takes it off the list but not out of the draw, otherwise there would be
    // nothing to draw from here.
    writeJson(HIDDEN_BANKS_KEY, BUILTIN_IDS);
    const { user } = renderHome();
    await user.click(screen.getByRole('button', { name: /快速来 10 题/ }));
    // The store was empty before, so the first session listed is the one just made.
    const [session] = listSessions();
    expect(addressOf()).toBe(`/quiz/${session!.id}`);
    expect(session!.questionIds).toHaveLength(10);
    // The draw is random, so several banks are accepted; `java` is not among them.
    expect(['web', 'gaoshu-ab', 'gaoshu-c']).toContain(session!.bankId);
    // Empty lists stand for no restriction by chapter or type. The seed differs from run to run,
    // so just its being a number is checked.
    expect(session!.scope).toEqual({
      chapterIds: [],
      types: [],
      count: 10,
      shuffle: true,
      seed: expect.any(Number) as number,
    });
  });

  // The first case leaves the field with Tab and presses the button, the second submits from the
  // field itself. Spaces alone count as no query, so the address gets no `q` at all.
  it.each([
    [
      'a text, trimmed and encoded, with the button',
      ' 闭包 a ',
      '{Tab}{Enter}',
      `/search?q=${encodeURIComponent('闭包 a')}`,
    ],
    ['two spaces, with Enter', '  ', '{Enter}', '/search'],
  ])('search: %s', async (_name, text, keys, address) => {
    const { user } = renderHome();
    const field = screen.getByRole('searchbox', { name: '搜索题目' });
    expect(field).toHaveAttribute('placeholder', '搜索题干、选项、章节、标签');
    await user.type(field, text);
    await user.keyboard(keys);
    expect(addressOf()).toBe(address);
  });

  it('links to the community', () => {
    renderHome();
    expect(screen.getByRole('link', { name: '题库社区' })).toHaveAttribute('href', '/community');
  });
});

describe('HomeScreen: the greeting', () => {
  // The two values are opposites: minimal mode on means that the time is not shown.
  it.each([
    [false, true],
    [true, false],
  ])('minimal mode %s: the time line shown %s', (minimal, shown) => {
    writeJson(MINIMAL_MODE_KEY, minimal);
    renderHome();
    // Matches a text that is nothing but a time such as 09:30, whatever the clock says.
    // `queryByText` gives null when there is none, where `getByText` would throw.
    expect(screen.queryByText(/^\d\d:\d\d$/) !== null).toBe(shown);
  });
});
