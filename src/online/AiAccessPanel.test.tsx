// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_KEY_KEY } from '../store/keys';
import { initLocalStore } from '../store/localStore';
import { initSecretStore, readSecret } from '../store/secretStore';
import { readAiKey, writeAiKey } from './aiReview';
import { createTestAccount, deferred, type FakeAnswer, type FakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { AiAccessPanel } from './AiAccessPanel';
import { AI_ACCESS_TEXTS as T } from './aiAccessView';
import { AuthProvider } from './AuthProvider';

/**
 * What the server reports about the saved access. It says that a key exists and gives a hint of
 * it, but not the key, so a full key in the field can only come from this device or from typing.
 */
const HELD = { baseUrl: 'https://ai.example/v1', model: 'deepseek-chat', hasKey: true, keyHint: 'sk-…abcd' };
/**
 * A successful answer with the given body.
 */
const ok = (body: unknown): FakeAnswer => ({ status: 200, body });

/**
 * Renders the panel, by default signed in as alice with an access already saved on the account.
 * The prepare callback runs after the defaults, so a test can replace any of these routes.
 */
function renderPanel({
  signedIn = true,
  prepare,
}: { signedIn?: boolean; prepare?: (b: FakeBackend) => void } = {}) {
  const account = createTestAccount((backend) => {
    if (signedIn) backend.saved.auth = { token: 'tok', username: 'alice' };
    backend.on('GET /my/profile', () => ok({ displayName: '', avatar: null, deviceCount: 0 }));
    backend.on('GET /my/ai-config', () => ok({ config: HELD }));
    prepare?.(backend);
  });
  render(
    <AuthProvider store={account.store}>
      <AiAccessPanel client={account.backend.client} />
    </AuthProvider>,
  );
  return {
    ...account,
    user: userEvent.setup({
      // user-event waits between its steps with timers, which would never fire while the clock is
      // faked, so it is given a way to move that clock. With real timers there is nothing to
      // advance, and the check skips the call.
      advanceTimers: (ms: number) => {
        if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
      },
    }),
  };
}

/**
 * Accepts a pattern as well as a string because the key field's label changes with the saved key's
 * hint.
 */
const field = (name: string | RegExp) => screen.getByLabelText(name);
/**
 * The body of the newest request, or undefined when none has been sent.
 */
const lastBody = (backend: FakeBackend) => backend.sent.at(-1)?.body;

beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  // Runs the secret store without IndexedDB. Keys written in a test can still be read back within
  // it.
  initSecretStore({ indexedDB: null });
});

describe('AiAccessPanel', () => {
  // Both routes are set up here as well, but with no sign-in the panel shows only the button that
  // opens the dialog.
  it('signed out offers to sign in', async () => {
    const { user, store } = renderPanel({ signedIn: false });
    await user.click(await screen.findByRole('button', { name: T.signIn }));
    expect(store.getSnapshot().dialog).toMatchObject({ tab: 'login' });
  });

  it('loads the account’s access into the fields, with the stored key and the saved key’s hint', async () => {
    // The key is stored together with its owner. It reaches the field below only because the owner
    // is the signed-in user name.
    await writeAiKey('sk-local', 'alice');
    // Holds the answer back so that the loading text can be seen first.
    const loading = deferred<FakeAnswer>();
    renderPanel({ prepare: (b) => b.on('GET /my/ai-config', () => loading.promise) });
    expect(await screen.findByText(T.loading)).toBeInTheDocument();
    loading.resolve(ok({ config: HELD }));
    expect(await screen.findByLabelText(T.baseUrl)).toHaveValue(HELD.baseUrl);
    expect(field(T.model)).toHaveValue('deepseek-chat');
    // Two different keys meet in this field: the label carries the hint of the one saved on the
    // account, the value is the one stored on this device.
    const key = field('API Key（已保存 sk-…abcd，留空沿用）');
    expect(key).toHaveValue('sk-local');
    expect(key).toHaveAttribute('type', 'password');
    // With a key already saved the field may stay empty, so it has no placeholder asking for one.
    expect(key).toHaveAttribute('placeholder', '');
    expect(field(T.baseUrl)).toHaveAttribute('spellcheck', 'false');
    expect(screen.getByText(T.hint)).toBeInTheDocument();
  });

  it('leaves out a key stored for another account on this browser', async () => {
    // Belongs to bob while alice is signed in, so it must be neither shown nor sent.
    await writeAiKey('sk-other', 'bob');
    const { user, backend } = renderPanel({
      prepare: (b) => b.on('PUT /my/ai-config', () => ok({ config: HELD })),
    });
    expect(await screen.findByLabelText(/^API Key/)).toHaveValue('');
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(await screen.findByRole('status')).toBeInTheDocument();
    // The exact comparison is the point here: an apiKey in the body, bob's above all, would fail
    // it. Leaving it out lets the account go on using the key it holds.
    expect(lastBody(backend)).toEqual({ baseUrl: HELD.baseUrl, model: HELD.model });
    // Saving as alice leaves the other account's key on the device untouched.
    expect(await readAiKey('bob')).toBe('sk-other');
  });

  // A failed load is not a dead end: the error appears above a form that can still be filled in.
  // As no access is known, the key has its placeholder and there is nothing to clear.
  it('shows a failed load and still offers the empty form', async () => {
    renderPanel({
      prepare: (b) => b.on('GET /my/ai-config', () => ({ status: 500, body: { error: '服务器出错了' } })),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('服务器出错了');
    expect(field(T.baseUrl)).toHaveValue('');
    expect(field(T.apiKey)).toHaveAttribute('placeholder', T.keyPlaceholder);
    expect(screen.queryByRole('button', { name: T.clear })).toBeNull();
  });

  it('saves with the stored key when the key field is empty, busy meanwhile, and says the account keeps it', async () => {
    await writeAiKey('sk-local', 'alice');
    // Held back so that the state between the request and its answer can be checked.
    const saving = deferred<FakeAnswer>();
    const { user, backend } = renderPanel({
      prepare: (b) => b.on('PUT /my/ai-config', () => saving.promise),
    });
    // Empties the prefilled field. The key stays in the device's store, and the save is expected
    // to fall back to it.
    await user.clear(await screen.findByLabelText(/^API Key/));
    await user.clear(field(T.model));
    // Enter submits the form from the text field, so this also covers saving without a click on
    // the button.
    await user.type(field(T.model), 'glm-4{Enter}');
    expect(screen.getByRole('button', { name: T.saving })).toBeDisabled();
    // Testing is blocked during a save as well, so the two requests cannot overlap.
    expect(screen.getByRole('button', { name: T.test })).toBeDisabled();
    expect(lastBody(backend)).toEqual({ baseUrl: HELD.baseUrl, model: 'glm-4', apiKey: 'sk-local' });

    // The new hint ends in the last four characters of sk-local, as it would once the account
    // holds that key.
    await act(async () => saving.resolve(ok({ config: { ...HELD, model: 'glm-4', keyHint: 'sk-…ocal' } })));
    expect(screen.getByRole('status')).toHaveTextContent('已保存（API Key 加密保存在你的账号）');
    expect(await readAiKey('alice')).toBe('sk-local');
    // The label takes its hint from the answer, and the key field stays empty instead of being
    // filled with the stored key again.
    expect(field('API Key（已保存 sk-…ocal，留空沿用）')).toHaveValue('');
  });

  // A key belongs to the address it was saved for. Sending it along with a changed address would
  // hand it to a different server.
  it('asks for the key again when the address changes, and sends neither saved key to the new address', async () => {
    await writeAiKey('sk-local', 'alice');
    const { user, backend } = renderPanel({
      prepare: (b) =>
        b.on('PUT /my/ai-config', () => ({
          status: 400,
          body: { error: '更换接口地址时需要重新填写 API Key', code: 'invalid_request' },
        })),
    });
    const address = await screen.findByLabelText(T.baseUrl);
    expect(field('API Key（已保存 sk-…abcd，留空沿用）')).toHaveValue('sk-local');
    await user.clear(field(/^API Key/));
    await user.clear(address);
    await user.type(address, 'https://other.example/v1');
    // The hint leaves the label as soon as the address differs, before anything is saved, so the
    // form no longer claims that an empty field will do.
    expect(field(/^API Key/)).toHaveAccessibleName(T.apiKey);
    expect(field(T.apiKey)).toHaveAttribute('placeholder', T.keyPlaceholder);
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(await screen.findByRole('alert')).toHaveTextContent('更换接口地址时需要重新填写 API Key');
    // The device still has sk-local for alice, yet the body has no apiKey. With the address
    // unchanged, an empty field would have sent it.
    expect(lastBody(backend)).toEqual({ baseUrl: 'https://other.example/v1', model: HELD.model });

    // Back at the saved address the saved key serves again.
    await user.clear(address);
    // The comparison is with the saved address and not a flag for having edited the field, so
    // typing the old address again restores the hint. The value stays empty, since the user
    // cleared it.
    await user.type(address, HELD.baseUrl);
    expect(field('API Key（已保存 sk-…abcd，留空沿用）')).toHaveValue('');
  });

  it('saves without a key when there is none, removing the device’s copy', async () => {
    const { user, backend } = renderPanel({
      prepare: (b) => {
        // Null stands for an account with no access saved yet, which gives an empty form without
        // an error.
        b.on('GET /my/ai-config', () => ok({ config: null }));
        b.on('PUT /my/ai-config', () => ok({ config: { ...HELD, hasKey: false, keyHint: '' } }));
      },
    });
    await user.type(await screen.findByLabelText(T.baseUrl), 'http://127.0.0.1:11434/v1');
    await user.type(field(T.model), 'qwen');
    await user.click(screen.getByRole('button', { name: T.save }));
    // The pattern is anchored because a plain string would match a part of the text, and the
    // longer message about the encrypted key begins with the same words.
    expect(await screen.findByRole('status')).toHaveTextContent(/^已保存$/);
    expect(lastBody(backend)).toEqual({ baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen' });
    // Read from the secret store directly, without an owner, so a key left there under any account
    // would show up.
    expect(await readSecret(AI_KEY_KEY)).toBeNull();
  });

  it('tests the connection with the typed key, and shows the failure of another test', async () => {
    // A variable that the route reads on each request, so the second test of the connection can be
    // answered differently without rendering again.
    let answer: FakeAnswer = ok({ ok: true });
    const { user, backend } = renderPanel({ prepare: (b) => b.on('POST /my/ai-config/test', () => answer) });
    // Typed with a space on either side, as pasting often leaves them; the request below carries
    // the trimmed key.
    await user.type(await screen.findByLabelText(/^API Key/), ' sk-typed ');
    await user.click(screen.getByRole('button', { name: T.test }));
    expect(await screen.findByRole('status')).toHaveTextContent(T.tested);
    expect(lastBody(backend)).toEqual({ baseUrl: HELD.baseUrl, model: HELD.model, apiKey: 'sk-typed' });

    answer = { status: 502, body: { error: 'AI 接口调用失败（401）', code: 'ai_endpoint_failed' } };
    await user.click(screen.getByRole('button', { name: T.test }));
    expect(await screen.findByRole('alert')).toHaveTextContent('AI 接口调用失败（401）');
    // The success message of the first attempt must go, or both outcomes would be on screen
    // together.
    expect(screen.queryByRole('status')).toBeNull();
  });

  describe('clearing', () => {
    // The faked clock also moves along with real time, so that the `find` queries, which poll with
    // timers, still finish. The test can jump ahead on top of that.
    beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
    // Real timers return after each test, so the faked clock does not leak into later ones.
    afterEach(() => vi.useRealTimers());

    it('wants a second press, which lapses after 4 s without sending anything', async () => {
      const { user, backend } = renderPanel();
      await user.click(await screen.findByRole('button', { name: T.clear }));
      expect(screen.getByRole('button', { name: T.confirmClear })).toBeInTheDocument();
      // One millisecond past the 4 s limit, without really waiting. The jump is wrapped in act so
      // that the button has rendered again before the next check.
      act(() => vi.advanceTimersByTime(4001));
      expect(screen.getByRole('button', { name: T.clear })).toBeInTheDocument();
      // Neither the first press nor its lapse may delete anything.
      expect(backend.routes()).not.toContain('DELETE /my/ai-config');
    });

    it('clears on the second press: the fields, the held access and the device’s key', async () => {
      await writeAiKey('sk-local', 'alice');
      const { user, backend } = renderPanel({
        prepare: (b) => b.on('DELETE /my/ai-config', () => ok({ ok: true })),
      });
      // The first press only changes the button's label; the request goes out on the second, which
      // has to follow within the 4 s.
      await user.click(await screen.findByRole('button', { name: T.clear }));
      await user.click(screen.getByRole('button', { name: T.confirmClear }));
      expect(await screen.findByRole('status')).toHaveTextContent(T.cleared);
      expect(backend.routes()).toContain('DELETE /my/ai-config');
      // The key field is looked up by its plain label, so this also shows that the saved key's
      // hint is gone.
      for (const name of [T.baseUrl, T.model, T.apiKey]) expect(field(name)).toHaveValue('');
      expect(screen.queryByRole('button', { name: T.clear })).toBeNull();
      // Clearing covers both places: the access held by the account and the copy of the key on
      // this device.
      expect(await readSecret(AI_KEY_KEY)).toBeNull();
    });
  });
});
