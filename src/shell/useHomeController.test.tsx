// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConvertResult } from '../banks/convert/convertFile';
import { convertInWorker } from '../banks/convert/convertInWorker';
import { convertText } from '../banks/convert/text';
import { CONVERTER_UNAVAILABLE } from '../banks/convert/texts';
import { sampleBankFile } from '../banks/importBank';
import { storeSession } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { initLocalStore } from '../store/localStore';
import { loadConvertPreview } from './ConvertPreviewOnDemand';
import { useHomeController } from './useHomeController';

vi.mock('../banks/convert/convertInWorker', () => ({ convertInWorker: vi.fn() }));
// Resolves by default, so a finished conversion can be offered; the hook looks only at whether the
// promise resolves or rejects, not at its value.
vi.mock('./ConvertPreviewOnDemand', () => ({ loadConvertPreview: vi.fn(() => Promise.resolve()) }));

/**
 * The hook calls useNavigate, which throws when rendered outside a router.
 */
const wrapper = ({ children }: { children: ReactNode }) => <MemoryRouter>{children}</MemoryRouter>;
/**
 * The name matters as much as the content, because chooseFile picks its route from the file name
 * alone.
 */
const jsonFile = (value: unknown) => new File([JSON.stringify(value)], 'bank.json');

beforeEach(() => initLocalStore(createFakeDeviceStore()));

describe('useHomeController', () => {
  it('keeps every session given up on the screen out of the offer, also after an import', async () => {
    const questionIds = ['web-c1-q001', 'web-c1-q002'];
    storeSession({ id: 'web-a', bankId: 'web', questionIds }, 1000);
    storeSession({ id: 'web-b', bankId: 'web', questionIds }, 2000);
    const { result } = renderHook(useHomeController, { wrapper });
    expect(result.current.resume?.id).toBe('web-b');
    // The hook keeps the session list it read on opening, so web-b stays in that list after its
    // deletion; only the set of dropped ids keeps it from being offered again.
    act(() => result.current.dismissResumeSession(result.current.resume!));
    expect(result.current.resume).toBeNull();

    await act(() => result.current.chooseFile(jsonFile(sampleBankFile)));
    // Needs its own act: confirmImport closes over pendingImport, so it has to be taken from the
    // render that followed chooseFile.
    act(() => result.current.confirmImport());
    // The refresh offers the older session, which has not been given up.
    expect(result.current.resume?.id).toBe('web-a');
    act(() => result.current.dismissResumeSession(result.current.resume!));

    act(() => result.current.askDelete(result.current.cards.at(-1)!.bank));
    act(() => result.current.confirmDelete());
    // Only the last dismissal is stored; the screen still remembers both.
    expect(result.current.resume).toBeNull();
    // Proves the deletion went through and the offer was really recomputed; a failed deletion
    // would only set a message and leave the offer null anyway.
    expect(result.current.cards.map((card) => card.bank.id)).not.toContain('my-bank');
  });
});

describe('useHomeController: converting', () => {
  type Call = {
    settle: (result: ConvertResult) => void;
    progress: (done: number) => void;
    signal: AbortSignal;
  };
  // One entry per conversion in starting order, so calls[0] is the first one a test begins.
  const calls: Call[] = [];
  beforeEach(() => {
    // Emptied in place, since the mock and the tests share this one array; leftovers would shift
    // the indices.
    calls.length = 0;
    // Each promise stays pending until the test calls settle, even after an abort, which lets a
    // test deliver a result too late.
    vi.mocked(convertInWorker).mockImplementation(
      (_source, onProgress, options) =>
        new Promise((resolve) =>
          calls.push({
            settle: resolve,
            progress: (done) => onProgress({ done, total: 2000 }),
            signal: options!.signal!,
          }),
        ),
    );
  });
  // Runs the real text converter on a one-question bank. The id is the same each time, so tests
  // tell the results apart by title.
  const converted = (title: string): ConvertResult => ({
    ok: true,
    conversion: {
      ...convertText('1. 题\nA. 甲\nB. 乙\n答案：A', { naming: { id: 'bank', title, sourceFile: title } }),
      format: 'text',
    },
  });

  it('shows progress, stops the conversion a new choice replaces, and drops its late result', async () => {
    const { result } = renderHook(useHomeController, { wrapper });
    // Not awaited, because the promise settles only after settle is called. The worker call
    // happens before the first await in convert, so calls[0] exists at once.
    act(() => void result.current.chooseFile(new File(['x'], '第一份.docx')));
    act(() => calls[0]!.progress(320));
    expect(result.current.converting).toEqual({ done: 320, total: 2000 });

    act(() => void result.current.chooseFile(new File(['y'], '第二份.txt')));
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(result.current.converting).toEqual({ done: 0, total: 0 });
    // This report belongs to choice 1 while the counter stands at 2, so it is ignored.
    act(() => calls[0]!.progress(640));
    expect(result.current.converting).toEqual({ done: 0, total: 0 });

    // The async act lets convert get past both awaits, the result and the preview's code, before
    // the state is checked.
    await act(async () => calls[1]!.settle(converted('第二份')));
    // Where no worker runs, an aborted conversion still finishes: its result must not count.
    await act(async () => calls[0]!.settle(converted('第一份')));
    expect(result.current.converting).toBeNull();
    expect(result.current.pendingConversion?.bank.title).toBe('第二份');
  });

  it('offers a converted bank only with the preview’s code at hand, and says so when it cannot be fetched', async () => {
    vi.mocked(loadConvertPreview).mockRejectedValueOnce(new Error('offline'));
    const { result } = renderHook(useHomeController, { wrapper });
    act(() => void result.current.chooseFile(new File(['x'], '第一份.txt')));
    await act(async () => calls[0]!.settle(converted('第一份')));
    expect(result.current.pendingConversion).toBeNull();
    expect(result.current.converting).toBeNull();
    expect(result.current.message).toBe(CONVERTER_UNAVAILABLE);

    // The next conversion asks again; a choice made while its code is on the way replaces it.
    let arrive = () => {};
    vi.mocked(loadConvertPreview).mockReturnValueOnce(
      new Promise((resolve) => (arrive = () => resolve(() => null))),
    );
    act(() => void result.current.chooseFile(new File(['y'], '第二份.txt')));
    await act(async () => calls[1]!.settle(converted('第二份')));
    // The result is in, but convert still waits for the preview's code, so the busy state stays.
    expect(result.current.converting).toEqual({ done: 0, total: 0 });
    act(() => void result.current.chooseFile(new File(['z'], '第三份.txt')));
    // Choice 2 resumes here, finds the counter at 3 and drops its bank; this exercises the check
    // after the second await.
    await act(async () => arrive());
    expect(result.current.pendingConversion).toBeNull();
    await act(async () => calls[2]!.settle(converted('第三份')));
    expect(result.current.pendingConversion?.bank.title).toBe('第三份');
    expect(result.current.message).toBeNull();
  });

  it('"停止" ends the conversion and leaves the screen as it was, the pasted text kept', async () => {
    const { result } = renderHook(useHomeController, { wrapper });
    act(() => result.current.convertPastedText('1. 题'));
    act(() => calls[0]!.progress(10));
    act(() => result.current.stopConversion());
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(result.current.converting).toBeNull();
    await act(async () => calls[0]!.settle(converted('粘贴')));
    expect(result.current.pendingConversion).toBeNull();
    expect(result.current.message).toBeNull();
    // Pasted text is cleared only once a pasted conversion has been imported, so stopping keeps
    // it.
    expect(result.current.pastedText).toBe('1. 题');
  });

  it('stops a conversion when a JSON file is chosen instead, or the screen closes', async () => {
    const { result, unmount } = renderHook(useHomeController, { wrapper });
    act(() => void result.current.chooseFile(new File(['x'], '第一份.xlsx')));
    await act(() => result.current.chooseFile(jsonFile(sampleBankFile)));
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(result.current.converting).toBeNull();
    expect(result.current.pendingImport?.bank.id).toBe('my-bank');

    // This is calls[1], as the JSON choice in between never reached the converter.
    act(() => result.current.convertPastedText('1. 题'));
    unmount();
    expect(calls[1]!.signal.aborted).toBe(true);
  });
});
