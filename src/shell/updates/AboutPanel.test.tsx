// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AboutPanel, MANUAL_CHECK_TEXTS as T } from './AboutPanel';
import { summariseCheck, type CheckResult, type VersionFile } from './versionCheck';

// Unit tests run without a build, so this copy is build "0".
const file = (buildId: string): VersionFile => ({ version: '0.4.4', buildId });
/**
 * Builds a check result from the build ids of the files that were read; an omitted one becomes
 * null, meaning it was not read. The last argument is the running build, so "5" counts as newer
 * and "0" as the same.
 */
const result = (files: { self?: string; official?: string; mirror?: string }) =>
  summariseCheck(
    files.self === undefined ? null : file(files.self),
    files.official === undefined ? null : file(files.official),
    files.mirror === undefined ? null : file(files.mirror),
    '0',
  );

/**
 * Gives the test control over when a check ends, so the button can be examined while the promise
 * is still pending.
 */
function deferred() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the exclamation mark only tells the compiler so.
  let settle!: (value: CheckResult) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<CheckResult>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

describe('AboutPanel', () => {
  it('lists site, version, build and model', () => {
    render(<AboutPanel check={async () => result({})} />);
    const terms = screen.getAllByRole('term').map((term) => term.textContent);
    const values = screen.getAllByRole('definition').map((value) => value.textContent);
    expect(terms).toEqual(['站点', '版本', '构建', '模型']);
    expect(values[0]).toBe('Corvaline · 静砺');
    expect(values[1]).toMatch(/^v\d+\.\d+\.\d+$/);
    expect(values[3]).toBe('deepseek-flash');
  });

  // A read mirror is enough for "latest", but an official file that is not ahead is not: with self
  // and mirror both null the outcome is the failure text.
  it.each([
    ['a newer self build', { self: '5' }, T.newer],
    ['an official site ahead', { self: '0', official: '5' }, T.newer],
    ['self read and nothing newer', { self: '0' }, T.latest],
    ['only the mirror read', { mirror: '0' }, T.latest],
    ['only an official file that is not ahead', { official: '0' }, T.fail],
    ['nothing read', {}, T.fail],
  ])(
    'shows "检查更新", then "正在检查…" disabled, then the outcome for %s',
    async (_name, files, expected) => {
      const pending = deferred();
      render(<AboutPanel check={() => pending.promise} />);
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: T.idle }));
      // The button is looked up by its text, so finding it also proves the wording.
      expect(screen.getByRole('button', { name: T.checking })).toBeDisabled();
      pending.settle(result(files));
      expect(await screen.findByRole('button', { name: expected })).toBeEnabled();
    },
  );

  it('shows the failure text when the check itself fails, and can check again', async () => {
    // One promise per click: the counter hands the first to the failing check and the second to
    // the retry. Rendering alone must not call check, or the two would shift.
    const attempts = [deferred(), deferred()];
    let call = 0;
    render(<AboutPanel check={() => attempts[call++]!.promise} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: T.idle }));
    attempts[0]!.fail(new Error('boom'));
    await user.click(await screen.findByRole('button', { name: T.fail }));
    attempts[1]!.settle(result({ self: '0' }));
    expect(await screen.findByRole('button', { name: T.latest })).toBeEnabled();
  });
});
