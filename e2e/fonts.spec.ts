/*
 * Checks which font faces the browser really used for Chinese text, not which ones the styles ask
 * for. facesOf marks an element, asks the DevTools protocol about it and clears up again; the test
 * calls it for elements of the home page and then of a practice session.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shotPath } from './helpers';

/** The faces Chromium drew the element's text with, as the renderer reports them. */
async function facesOf(page: Page, element: Locator): Promise<string[]> {
  // The protocol knows nothing of Playwright locators, so the element is found again by this
  // attribute. It must be removed afterwards, or the next query could return the earlier element.
  await element.evaluate((node) => node.setAttribute('data-face-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    // The CSS domain depends on the DOM domain, so DOM is enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-face-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return [...new Set(fonts.map((font) => font.familyName))];
  } finally {
    await cdp.detach();
    await element.evaluate((node) => node.removeAttribute('data-face-probe'));
  }
}

// This machine has no system Chinese face, so every Chinese character the bundled Kai face does not
// draw would be an empty box.
test('without a system Chinese face, labels, buttons and counters draw their Chinese in the bundled face', async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto('./');
  const home = [
    page.getByRole('navigation').getByRole('link', { name: '题库' }),
    page.getByRole('button', { name: '搜索', exact: true }),
    page.getByRole('button', { name: '快速来 10 题 随机题库' }),
    page.getByText('120 题 / 6 章 / 单 65 · 多 13 · 判 42'),
  ];
  for (const element of home) {
    // Polled because a web font can arrive after the text is first drawn. A second face in the
    // list fails too, even for a single character.
    await expect
      .poll(() => facesOf(page, element), { message: await element.innerText() })
      .toEqual(['LXGW WenKai Screen']);
  }
  await page.screenshot({ path: shotPath('faces-home-400.png') });

  await page.goto('./#/setup/java');
  await page.getByRole('spinbutton', { name: '题数上限' }).fill('18');
  await page.getByRole('button', { name: '开始练习（18 题）' }).click();
  const practice = [
    page.getByText('第 1 / 18 题'),
    page.getByRole('button', { name: '提交本题' }),
    page.getByRole('button', { name: '答题卡' }),
  ];
  for (const element of practice) {
    await expect
      .poll(() => facesOf(page, element), { message: await element.innerText() })
      .toEqual(['LXGW WenKai Screen']);
  }
  await page.screenshot({ path: shotPath('faces-practice-400.png') });
});
