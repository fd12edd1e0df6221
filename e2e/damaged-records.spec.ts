/*
 * Stores two damaged imported banks, reloads, and checks that the app starts with what is still
 * usable. The bank that keeps good questions must stay on the home screen and open, while the one
 * whose sole question is broken must not be listed.
 */
import { bankCardName } from '../src/testing/bankCard';
import { expect, test } from '@playwright/test';
import { IMPORTED_BANKS_KEY } from '../src/store/keys';
import { makeBank } from '../src/testing/builders';
import { writeStoredRecords } from './helpers';

test('a damaged stored bank costs only its damaged questions: every screen still opens', async ({ page }) => {
  const bank = makeBank('kept-bank', [{}, { chapterId: 'c2', chapter: '第二章' }], {
    title: '受损仍在的题库',
    imported: true,
  });
  await page.goto('./');
  await writeStoredRecords(page, {
    [IMPORTED_BANKS_KEY]: [
      { ...bank, questions: [null, ...bank.questions], chapters: [...bank.chapters, 'c9'] },
      {
        ...bank,
        id: 'gone-bank',
        title: '只剩坏题的题库',
        questions: [{ ...bank.questions[0], chapterId: 7 }],
      },
    ],
  });
  // The records were written after the app had started, so a fresh load is needed for it to read
  // them.
  await page.reload();
  await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
  await expect(page.getByRole('link', { name: bankCardName('受损仍在的题库') })).toBeVisible();
  // A count of zero also holds on an empty page, so this follows the check that the kept bank is
  // visible.
  await expect(page.getByRole('link', { name: bankCardName('只剩坏题的题库') })).toHaveCount(0);
  for (const [address, heading] of [
    ['./#/stats', '统计'],
    ['./#/search', '题目搜索'],
    ['./#/setup/kept-bank', '受损仍在的题库'],
  ] as const) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  }
  await page.goto('./#/review');
  await expect(page.getByRole('main')).not.toBeEmpty();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
