/**
 * The AI access panel's state for one sign-in: the access the account holds, the three fields, and
 * saving, testing and clearing it (one at a time; clearing wants a second press within 4 s).
 */
import { useEffect, useRef, useState } from 'react';
import {
  aiAccessBody,
  clearAiConfig,
  fetchAiConfig,
  saveAiConfig,
  testAiConfig,
  type AiConfig,
} from './aiAccess';
import { addressChanged, AI_ACCESS_TEXTS as T, CLEAR_CONFIRM_MS, savedNotice } from './aiAccessView';
import { readAiKey, writeAiKey } from './aiReview';
import { failureMessage, serviceClient, type ServiceClient } from './serviceClient';

/**
 * The empty string means that nothing runs; `run` excludes it from the kinds it can start.
 */
export type AiAccessAction = '' | 'save' | 'test' | 'clear';

export type AiAccessPanelDeps = Readonly<{ client?: ServiceClient }>;

type AccessPanelInput = AiAccessPanelDeps & Readonly<{ username: string }>;

/** The caller mounts it afresh (a React key) for every sign-in, which loads that account's access. */
export function useAiAccessPanel({ client = serviceClient, username }: AccessPanelInput) {
  const [config, setConfig] = useState<AiConfig | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [baseUrl, setBaseUrl] = useState('');
  const [model, setModel] = useState('');
  const [apiKey, setApiKey] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [action, setActionState] = useState<AiAccessAction>('');
  // Mirrors `action` at once, so a second press before the next render is turned away too.
  const running = useRef<AiAccessAction>('');
  const [confirmingClear, setConfirmingClear] = useState(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let latest = true;
    void (async () => {
      try {
        const held = await fetchAiConfig(client);
        const storedKey = await readAiKey(username);
        if (!latest) return;
        setConfig(held);
        setBaseUrl(held?.baseUrl ?? '');
        setModel(held?.model ?? '');
        setApiKey(storedKey);
      } catch (failure) {
        if (latest) setError(failureMessage(failure));
      }
      if (latest) setLoaded(true);
    })();
    return () => {
      latest = false;
      mounted.current = false;
      if (clearTimer.current !== null) clearTimeout(clearTimer.current);
      clearTimer.current = null;
    };
  }, [client, username]);

  const run = async (kind: Exclude<AiAccessAction, ''>, work: () => Promise<void>) => {
    if (running.current !== '') return;
    running.current = kind;
    setActionState(kind);
    setError('');
    setNotice('');
    try {
      await work();
    } catch (failure) {
      if (mounted.current) setError(failureMessage(failure));
    } finally {
      running.current = '';
      if (mounted.current) setActionState('');
    }
  };

  // The device's copy of the key belongs to the saved address: another address gets the typed key only.
  const currentBody = async () =>
    aiAccessBody(
      { baseUrl, model, apiKey },
      addressChanged(config, baseUrl) ? '' : await readAiKey(username),
    );

  const save = () =>
    void run('save', async () => {
      const body = await currentBody();
      const saved = await saveAiConfig(client, body);
      // Saving without any key removes the device's copy too.
      await writeAiKey(body.apiKey ?? '', username);
      if (!mounted.current) return;
      setConfig(saved);
      setApiKey('');
      setNotice(savedNotice(saved));
    });

  const test = () =>
    void run('test', async () => {
      await testAiConfig(client, await currentBody());
      if (mounted.current) setNotice(T.tested);
    });

  const stopClearTimer = () => {
    if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    clearTimer.current = null;
  };

  const pressClear = () => {
    if (running.current !== '') return;
    if (!confirmingClear) {
      setConfirmingClear(true);
      clearTimer.current = setTimeout(() => {
        clearTimer.current = null;
        setConfirmingClear(false);
      }, CLEAR_CONFIRM_MS);
      return;
    }
    stopClearTimer();
    setConfirmingClear(false);
    void run('clear', async () => {
      await clearAiConfig(client);
      await writeAiKey('', username);
      if (!mounted.current) return;
      setConfig(null);
      setBaseUrl('');
      setModel('');
      setApiKey('');
      setNotice(T.cleared);
    });
  };

  return {
    config,
    loaded,
    baseUrl,
    model,
    apiKey,
    setBaseUrl,
    setModel,
    setApiKey,
    error,
    notice,
    action,
    confirmingClear,
    save,
    test,
    pressClear,
  };
}

export type AiAccessPanelController = ReturnType<typeof useAiAccessPanel>;
