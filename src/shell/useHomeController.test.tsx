// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleBankFile } from '../banks/importBank';
import { storeSession } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { initLocalStore } from '../store/localStore';
import { useHomeController } from './useHomeController';

const wrapper = ({ children }: { children: ReactNode }) => <MemoryRouter>{children}</MemoryRouter>;
const jsonFile = (value: unknown) => new File([JSON.stringify(value)], 'bank.json');

beforeEach(() => initLocalStore(createFakeDeviceStore()));

describe('useHomeController', () => {
  it('keeps every session given up on the screen out of the offer, also after an import', async () => {
    const questionIds = ['web-c1-q001', 'web-c1-q002'];
    storeSession({ id: 'web-a', bankId: 'web', questionIds }, 1000);
    storeSession({ id: 'web-b', bankId: 'web', questionIds }, 2000);
    const { result } = renderHook(useHomeController, { wrapper });
    expect(result.current.resume?.id).toBe('web-b');
    act(() => result.current.dismissResumeSession(result.current.resume!));
    expect(result.current.resume).toBeNull();

    await act(() => result.current.chooseFile(jsonFile(sampleBankFile)));
    act(() => result.current.confirmImport());
    // The refresh offers the older session, which has not been given up.
    expect(result.current.resume?.id).toBe('web-a');
    act(() => result.current.dismissResumeSession(result.current.resume!));

    act(() => result.current.askDelete(result.current.cards.at(-1)!.bank));
    act(() => result.current.confirmDelete());
    // Only the last dismissal is stored; the screen still remembers both.
    expect(result.current.resume).toBeNull();
    expect(result.current.cards.map((card) => card.bank.id)).not.toContain('my-bank');
  });
});
