// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FilesNamespace from '../common/files';
import { saveJsonFile } from '../common/files';
import { formatDateTime } from '../common/format';
import { createSession } from '../practice/sessions';
import { listSessions, saveSession } from '../practice/sessionStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { BACKUP_SNAPSHOT_KEY } from '../store/keys';
import { initLocalStore, listKeys, readJson, writeJson } from '../store/localStore';
import { BACKUP_MAX_CODE_UNITS, exportCurrentBackup } from './backup';
import { BackupPanel } from './BackupPanel';

type FilesModule = typeof FilesNamespace;

// Vitest hoists this call above the imports, so the panel and the test both receive the replaced
// saveJsonFile. The other exports of the module stay real through importOriginal; without the
// spread they would be missing from the mock.
vi.mock('../common/files', async (importOriginal) => {
  const actual = await importOriginal<FilesModule>();
  return { ...actual, saveJsonFile: vi.fn() };
});

/**
 * Built from local parts (month 2 is March), so the file name 20250301-1605 expected below holds
 * in every time zone.
 */
const NOW = new Date(2025, 2, 1, 16, 5, 30).getTime();

/**
 * Each stored key with its value, read afresh, so two dumps can be compared to show that nothing
 * was written.
 */
const storeDump = () => Object.fromEntries(listKeys().map((key) => [key, readJson(key)]));

const jsonFile = (text: string, name = 'backup.json') => new File([text], name, { type: 'application/json' });

function seedSession(bankId: string, startedAt: number) {
  const session = createSession({
    bankId,
    questionIds: [`${bankId}-q1`],
    scope: { chapterIds: [], types: [], count: 1, shuffle: false, seed: 0 },
    startedAt,
  });
  return saveSession(session, startedAt);
}

/**
 * The picker carries the hidden attribute, so a role query would pass it over; it is found by its
 * label and given files directly, without a click on the visible button.
 */
function renderPanel() {
  const user = userEvent.setup();
  render(<BackupPanel />);
  const picker = screen.getByLabelText<HTMLInputElement>('选择备份文件');
  return { user, picker };
}

// Calls recorded by the mock outlive a test, so they are cleared along with the store; otherwise
// an export from an earlier test could satisfy a later expectation.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  vi.mocked(saveJsonFile).mockClear();
});

describe('BackupPanel', () => {
  it('shows the row, the hint and an empty message line, and no snapshot line before any import', () => {
    renderPanel();
    expect(screen.getByRole('heading', { name: '备份与恢复' })).toBeVisible();
    expect(screen.getByRole('group', { name: '备份文件' })).toBeVisible();
    expect(screen.getByRole('button', { name: '导出数据' })).toBeVisible();
    expect(screen.getByRole('button', { name: '导入数据' })).toBeVisible();
    expect(screen.getByText('导入会覆盖当前数据，写入前自动备份。')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent(/^$/);
    expect(screen.queryByRole('button', { name: '回退到导入前' })).toBeNull();
    expect(screen.getByLabelText('选择备份文件')).toHaveAttribute('accept', '.json,application/json');
  });

  it('offers the current records under the name of the export time', async () => {
    // Date alone is faked. user-event waits on real timers between its steps, and faking those too
    // would leave the click hanging.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    try {
      seedSession('web', NOW - 1000);
      const { user } = renderPanel();
      await user.click(screen.getByRole('button', { name: '导出数据' }));
      // The expected backup is built again from the same store at the same frozen time, so its
      // export time matches to the millisecond.
      expect(saveJsonFile).toHaveBeenCalledWith('quiz-backup-20250301-1605.json', exportCurrentBackup(NOW));
    } finally {
      // In finally, so a failed expectation does not leave the frozen clock to the tests after it.
      vi.useRealTimers();
    }
  });

  it('refuses a file above 8 MiB unread and reads one of exactly 8 MiB', async () => {
    const { user, picker } = renderPanel();
    const big = jsonFile('{}');
    // An own property hides the size getter of the File, which tests the limit without building
    // megabytes of text: 8 × 1024 × 1024 = 8,388,608, and this is one byte more.
    Object.defineProperty(big, 'size', { value: 8_388_609 });
    const bigRead = vi.spyOn(big, 'text');
    await user.upload(picker, big);
    expect(screen.getByRole('alert')).toHaveTextContent('文件太大（上限 8MB），不是刷题数据备份。');
    expect(bigRead).not.toHaveBeenCalled();

    const edge = jsonFile('[]');
    Object.defineProperty(edge, 'size', { value: 8_388_608 });
    const edgeRead = vi.spyOn(edge, 'text');
    await user.upload(picker, edge);
    expect(edgeRead).toHaveBeenCalledOnce();
    // The complaint about the content shows that the file got past the size check and reached the
    // parser.
    expect(await screen.findByRole('alert')).toHaveTextContent('导入失败：文件内容不是 JSON 对象');
  });

  it.each([
    ['an empty file', '', '导入失败：文件是空的'],
    ['a list', '[]', '导入失败：文件内容不是 JSON 对象'],
    ['a list after a byte-order mark', '\uFEFF[]', '导入失败：文件内容不是 JSON 对象'],
    ['a cut-off file', '{"format":', '导入失败：不是合法 JSON，可能选错了文件或内容不完整'],
    // Under the byte limit yet longer than any backup: refused for its length before it is parsed.
    [
      'an over-long file that is not JSON',
      'x'.repeat(BACKUP_MAX_CODE_UNITS + 1),
      '导入失败：文件太大，不是刷题数据备份',
    ],
    [
      'a newer backup',
      '{"format":"quiz-app.backup","version":2}',
      '导入失败：备份版本 v2 比当前页面支持的 v1 新，请刷新页面后再导入',
    ],
  ])('shows the failure for %s and changes nothing', async (_name, text, message) => {
    // Something must be stored beforehand, or an import that wrongly cleared the records would go
    // unnoticed.
    seedSession('web', NOW);
    const before = storeDump();
    const { user, picker } = renderPanel();
    await user.upload(picker, jsonFile(text));
    expect(await screen.findByText(message)).toHaveAttribute('role', 'alert');
    expect(storeDump()).toEqual(before);
    // JsonFileInput empties the input on each choice, which lets the same file be chosen again
    // after a failure.
    expect(picker.value).toBe('');
  });

  it('reports a file that cannot be read', async () => {
    const { user, picker } = renderPanel();
    const file = jsonFile('{}');
    // The spy sits on this one File, so reading it rejects as it would for a file that vanished
    // after being chosen.
    vi.spyOn(file, 'text').mockRejectedValueOnce(new Error('gone'));
    await user.upload(picker, file);
    expect(await screen.findByRole('alert')).toHaveTextContent('读取文件失败，请重试。');
  });

  it('imports, shows the snapshot time, and rolls back to the records from before', async () => {
    const before = seedSession('java', NOW - 5000);
    // The backup text holds the java session. The store is then replaced and given a web session,
    // so the imported records and the overwritten ones can be told apart by id.
    const text = JSON.stringify(exportCurrentBackup(NOW));
    initLocalStore(createFakeDeviceStore());
    seedSession('web', NOW - 9000);
    const web = listSessions();
    const { user, picker } = renderPanel();

    // A failing import comes first to put an error on the page; the successful one after it has to
    // clear that message.
    await user.upload(picker, jsonFile('[]'));
    expect(await screen.findByRole('alert')).not.toHaveTextContent(/^$/);
    await user.upload(picker, jsonFile(text));
    const line = await screen.findByText(/^导入前的备份：/);
    // The import runs on the real clock, so the expected time is taken from the stored snapshot
    // rather than from NOW.
    const snapshot = readJson(BACKUP_SNAPSHOT_KEY) as { at: number };
    expect(line).toHaveTextContent(`导入前的备份：${formatDateTime(snapshot.at)}`);
    expect(screen.getByRole('alert')).toHaveTextContent(/^$/);
    expect(listSessions().map((s) => s.id)).toEqual([before.id]);

    await user.click(screen.getByRole('button', { name: '回退到导入前' }));
    expect(screen.queryByText(/^导入前的备份：/)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(/^$/);
    // Whole sessions are compared here, not ids alone: the rollback must restore the web session
    // exactly as it was listed before the import.
    expect(listSessions()).toEqual(web);
  });

  it('hides the snapshot line and explains when the snapshot broke after the panel opened', async () => {
    // Written before rendering, because this test needs a panel that opens with a valid snapshot
    // and already shows its line.
    writeJson(BACKUP_SNAPSHOT_KEY, { at: NOW, backup: exportCurrentBackup(NOW) });
    const { user } = renderPanel();
    expect(screen.getByText(`导入前的备份：${formatDateTime(NOW)}`)).toBeVisible();
    // The store changes behind the open panel, whose button is still there. The click must
    // therefore check the snapshot again and not rely on what was found at rendering.
    writeJson(BACKUP_SNAPSHOT_KEY, { at: NOW, backup: { format: 'quiz-app.backup' } });
    await user.click(screen.getByRole('button', { name: '回退到导入前' }));
    expect(screen.getByRole('alert')).toHaveTextContent('回退失败：备份内容已损坏，无法回退');
    expect(screen.queryByRole('button', { name: '回退到导入前' })).toBeNull();
  });

  it('offers no rollback for a snapshot that is not a valid backup', () => {
    writeJson(BACKUP_SNAPSHOT_KEY, { at: NOW, backup: [] });
    renderPanel();
    expect(screen.queryByRole('button', { name: '回退到导入前' })).toBeNull();
  });
});
