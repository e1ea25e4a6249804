/*
 * A sample of the reply fuzz in the browser: a few screens, each opened by its address while the operations
 * it calls are answered with malformed replies drawn (seeded) from the Jest fuzz's own generators. Whatever
 * comes back, the page throws nothing, is not blank, shows no error notice and still answers.
 */
import * as fc from 'fast-check';

import { fuzzSeed, replyFor, type OperationPath } from '../src/testing/replyShapes';
import { expect, test, type Page } from './fixtures';
import { openAccepted } from './helpers';

// Enough draws that the fault this fuzz first found (a "sendCode" number that is no text) shows at the fixed seed.
const SAMPLES = 10;
const BROKEN_NOTICE = '页面出了点问题，请返回重试';

type Screen = {
  address: string;
  calls: OperationPath[];
  /** The presses that make the screen's calls after its first ones. */
  act?: (page: Page) => Promise<void>;
  /** Where a press shows the page still answers, and what it leads to. */
  answer: (page: Page) => Promise<void>;
};

const backToTabs = async (page: Page) => {
  await page.getByRole('link', { name: '返回', exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByRole('tab', { name: /我的/ })).toBeVisible();
};

const SCREENS: [string, Screen][] = [
  [
    'the SMS sign-in, through "Verify"',
    {
      address: '/Login',
      calls: ['/orvane/code/sendCode'],
      act: async (page) => {
        await page.getByTestId('onepass-page').getByRole('button', { name: '其他登录方式' }).click();
        await page.getByLabel('请输入你的手机号').pressSequentially('13800138000');
        await page.getByRole('checkbox').click();
        await page.getByRole('button', { name: '获取验证码' }).click();
        await page.waitForLoadState('networkidle');
      },
      // Back from "Verify" is the form again; from the form, the tabs.
      answer: async (page) => {
        // The reply was handled before the network went idle: the address says whether it opened "Verify".
        // If it did, wait until "Verify" stands alone: while it slides in, both back arrows are drawn, and a
        // click could land on the form's as it goes under.
        if (new URL(page.url()).pathname === '/Verify') {
          await expect(page.getByText('验证码已发送至')).toBeVisible();
        }
        const back = page.getByRole('link', { name: '返回', exact: true }).filter({ visible: true });
        await expect(back).toHaveCount(1);
        await back.click();
        const landed = page
          .getByRole('button', { name: '获取验证码' })
          .or(page.getByRole('tab', { name: /我的/ }));
        await expect(landed.first()).toBeVisible();
      },
    },
  ],
  [
    'the shopping tab',
    {
      address: '/HomeTab',
      calls: ['/orvane/item/index', '/orvane/item/list'],
      answer: async (page) => {
        await page.getByRole('tab', { name: /我的/ }).click();
        await expect(page).toHaveURL(/\/AccountTab$/);
      },
    },
  ],
  [
    'the account tab',
    {
      address: '/AccountTab',
      calls: ['/orvane/user/info'],
      answer: async (page) => {
        const home = page.getByRole('tab', { name: /首页/ });
        await home.click();
        await expect(home).toHaveAttribute('aria-selected', 'true');
      },
    },
  ],
  ['the redeem list', { address: '/Redeem', calls: ['/orvane/withdraw/exchange/index'], answer: backToTabs }],
  ['the withdrawal', { address: '/Withdraw', calls: ['/orvane/withdraw/index'], answer: backToTabs }],
  [
    'the cash records',
    {
      address: `/CashRecords?assetType=CASH&title=${encodeURIComponent('现金明细')}`,
      calls: ['/orvane/withdraw/trans/list'],
      answer: backToTabs,
    },
  ],
  ['the settings', { address: '/Settings', calls: ['/orvane/user/info'], answer: backToTabs }],
];

/** The body a reply is sent as: text as it stands (so it may be no JSON at all), anything else as JSON. */
const bodyOf = (reply: unknown) => (typeof reply === 'string' ? reply : JSON.stringify(reply));

for (const [name, s] of SCREENS) {
  test(`${name}: no malformed reply breaks it`, async ({ page }) => {
    const seed = fuzzSeed();
    const samples = s.calls.map((path) => fc.sample(replyFor(path), { seed, numRuns: SAMPLES }));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await openAccepted(page);

    for (let i = 0; i < SAMPLES; i++) {
      await page.unrouteAll();
      for (const [k, path] of s.calls.entries()) {
        const body = bodyOf(samples[k][i]);
        await page.route(`**${path}`, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body }),
        );
      }
      const sample = `seed ${seed}, sample ${i}`;
      await page.goto(s.address);
      await page.waitForLoadState('networkidle');
      await s.act?.(page);
      expect(errors, `${sample}: page errors`).toEqual([]);
      await expect(page.getByText(BROKEN_NOTICE), sample).toHaveCount(0);
      // A screen opened by a press may still be fetching its code for a moment; blank for good is the fault.
      await expect
        .poll(async () => (await page.locator('#root').innerText()).trim(), {
          message: `${sample}: blank page`,
        })
        .not.toBe('');
      await s.answer(page);
      expect(errors, `${sample}: page errors`).toEqual([]);
    }
  });
}
