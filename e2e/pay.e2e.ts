/*
 * Pays through three channels on a harness page and compares what the page reports with what the
 * server credits. An order is registered under a reference first, then pay enters that reference
 * and presses the channel's button. Without a script the sandbox sheet waits for a click; with one
 * the result comes by itself. The balance of one fixed user, 1280 at the start, shows whether the
 * order was credited.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures.ts';

const TOKEN = 'dev-token-1001';
const energy = async (control: Control) => (await control.user(TOKEN)).coinQuantity;

async function pay(page: Page, button: string, reference: string) {
  // Loads the page anew on each call, so a result left by an earlier payment cannot satisfy the
  // next check.
  await page.goto('/harness.html?page=pay');
  await page.getByLabel('reference').fill(reference);
  await page.getByRole('button', { name: button }).click();
}

const channels = [
  { button: '微信支付', operation: 'wechatPay', app: '微信支付' },
  { button: '小程序支付', operation: 'miniProgram', app: '微信小程序' },
  { button: '支付宝支付', operation: 'alipay', app: '支付宝' },
] as const;

for (const { button, operation, app } of channels) {
  test(`${button}: paying in the sandbox sheet credits the order`, async ({ page, control }) => {
    await control.sandbox.order({ operation, reference: `ref-${operation}`, token: TOKEN, energy: 100, amount: 10, title: '100能量' });
    await pay(page, button, `ref-${operation}`);
    const sheet = page.locator(`[data-sandbox-sheet="${app}"]`);
    await expect(sheet).toContainText('100能量');
    await expect(sheet).toContainText('¥10.00');
    if (operation === 'alipay') await page.screenshot({ path: 'test-results/main/pay-sheet.png' });
    await sheet.getByRole('button', { name: '确认支付' }).click();
    // The mini program reports only that it was opened, so its success has to be read from the
    // balance and the payment list.
    const expected = { wechatPay: '微信支付：0', miniProgram: '小程序已打开', alipay: '支付宝：true' }[operation];
    await expect(page.getByTestId('result')).toHaveText(expected);
    // Polled because the credit may follow the page's result: 1280 + 100 = 1380.
    await expect.poll(() => energy(control)).toBe(1380);
    expect(await control.sandbox.payments()).toEqual([{ reference: `ref-${operation}`, operation, result: 'paid' }]);
  });

  for (const result of ['cancelled', 'failed'] as const) {
    test(`${button}: ${result} does not credit`, async ({ page, control }) => {
      await control.sandbox.order({ operation, reference: `ref-${result}`, token: TOKEN, energy: 100 });
      await control.sandbox.script(operation, result);
      await pay(page, button, `ref-${result}`);
      // Looked up by operation, then by result: wechatPay and cancelled give '微信支付：-2'. The mini
      // program's text is the same for both results.
      const expected = { wechatPay: { cancelled: '微信支付：-2', failed: '微信支付：-1' }, miniProgram: { cancelled: '小程序已打开', failed: '小程序已打开' }, alipay: { cancelled: '支付宝：false', failed: '支付宝：false' } }[operation][result];
      await expect(page.getByTestId('result')).toHaveText(expected);
      // Waits until the result is recorded; only then does an unchanged balance mean that nothing
      // was credited.
      await expect.poll(async () => (await control.sandbox.payments()).length).toBe(1);
      expect((await control.sandbox.payments())[0].result).toBe(result);
      expect(await energy(control)).toBe(1280);
    });
  }
}

test('an unknown order answers a failure and credits nothing', async ({ page, control }) => {
  // No order is registered under this reference, so there is nothing the payment could settle.
  await pay(page, '微信支付', 'no-such-order');
  await expect(page.getByTestId('result')).toHaveText('微信支付：-1');
  await pay(page, '支付宝支付', 'no-such-order');
  await expect(page.getByTestId('result')).toHaveText('支付宝：false');
  expect(await energy(control)).toBe(1280);
});
