import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import axe, { type AxeResults } from 'axe-core';
import { test, type Page } from '@playwright/test';

import { expect } from './fixtures';

export const SCREENS_DIR = join(__dirname, '..', 'e2e-artifacts', 'screens');

/**
 * Keeps a picture of a screen as an artifact of the run, for people to look at, and checks what it shows
 * for accessibility: every screen and dialog the journeys picture is checked.
 */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
  await expectAccessible(page, name);
}

/** Pictures a dialog once its fade-in has finished, as it stays on screen. */
export async function keepDialogScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await keepScreenshot(page, name);
}

export const AXE_DIR = join(__dirname, '..', 'e2e-artifacts', 'axe');

/** Route names the app uses inside; none may be shown or read aloud. */
const INTERNAL_NAMES =
  /\b(ModalScreen|Webview|HomeTab|AccountTab|GroundTab|DeleteSucess|Assit|RedeemConfirm)\b/;

const CONTROLS = '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], button, a';
/** Names that are the control's visible text as the product has it, though not Chinese. */
const NAMED_AS_SHOWN = new Set(['open', '《Marivo》']);

/** Rules of axe 4.14 that are off by default (experimental) and that the app keeps. */
const EXPERIMENTAL_RULES = ['label-content-name-mismatch', 'focus-order-semantics'];
/**
 * Rules below "serious" that the app keeps all the same: no focus stop without a role, no empty heading, one
 * main region per screen and nothing outside a region.
 */
const KEPT_RULES = new Set([
  'focus-order-semantics',
  'empty-heading',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'region',
]);

/**
 * Runs axe-core on what the page shows now: a serious or critical violation fails the journey (and so does a
 * kept rule's), as does a control without a Chinese name or an internal route name shown or spoken. Colour
 * contrast is only reported (the palette is the product's own), in the run's artifacts and its annotations.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // A dialog takes its dialog role, or leaves the page, when its fade ends: check the page once it has settled.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // axe itself, not its Playwright wrapper (whose engines leave out Node 20): run in the page as it stands.
  await page.evaluate(axe.source);
  const rules = Object.fromEntries(EXPERIMENTAL_RULES.map((id) => [id, { enabled: true }]));
  const { violations } = (await page.evaluate(
    (options) => (window as unknown as { axe: typeof axe }).axe.run(document, options),
    { rules } as axe.RunOptions,
  )) as AxeResults;
  const grave = violations.filter(
    (v) =>
      (v.impact === 'serious' || v.impact === 'critical' || KEPT_RULES.has(v.id)) &&
      v.id !== 'color-contrast',
  );
  const contrast = violations.filter((v) => v.id === 'color-contrast');
  mkdirSync(AXE_DIR, { recursive: true });
  writeFileSync(join(AXE_DIR, `${name}.json`), JSON.stringify(violations, null, 2));
  if (contrast.length > 0) {
    const nodes = contrast.reduce((n, v) => n + v.nodes.length, 0);
    test.info().annotations.push({ type: 'colour contrast', description: `${name}: ${nodes} element(s)` });
  }
  const described = grave.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}`).join('\n')}`,
  );
  expect(described, `accessibility of ${name}`).toEqual([]);
  expect(await page.title(), `title of ${name}`).not.toMatch(INTERNAL_NAMES);
  const spoken = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label') ?? ''),
  );
  expect(
    spoken.filter((label) => INTERNAL_NAMES.test(label)),
    `labels of ${name}`,
  ).toEqual([]);
  const names: string[] = [];
  for (const control of await page.locator(CONTROLS).filter({ visible: true }).all()) {
    names.push((await control.getAttribute('aria-label')) ?? ((await control.textContent()) ?? '').trim());
  }
  const unnamed = names.filter((n) => !/\p{Script=Han}/u.test(n) && !NAMED_AS_SHOWN.has(n));
  expect(unnamed, `controls of ${name} without a Chinese name`).toEqual([]);
}

/** Opens the app as on a first start and accepts the agreement. */
export async function openAccepted(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: /首页/ }).or(page.getByText('首页').first()).first().waitFor();
}

export async function openAccountTab(page: Page) {
  await openAccepted(page);
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByRole('button', { name: '未登录' })).toBeVisible();
}

export async function openSmsForm(page: Page) {
  await page.getByRole('button', { name: '未登录' }).click();
  await expect(page.getByTestId('onepass-page')).toBeVisible();
  await page.getByRole('button', { name: '其他登录方式' }).click();
  await expect(page.getByTestId('onepass-page')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
}

/** Asks for a code for `phoneNum` on the SMS form and reads it where the development server keeps it. */
export async function requestCode(page: Page, phoneNum: string): Promise<string> {
  await page.getByLabel('请输入你的手机号').pressSequentially(phoneNum);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送至')).toBeVisible();
  const reply = await page.request.get(`/dev/sms/last?phoneNum=${phoneNum}`);
  const code = ((await reply.json()) as { data: { code: string } }).data.code;
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** Signs `phoneNum` in by an SMS code and lands back on the account tab, signed in. */
export async function signInBySms(page: Page, phoneNum: string): Promise<void> {
  await openAccountTab(page);
  await openSmsForm(page);
  const code = await requestCode(page, phoneNum);
  await page.getByLabel('验证码', { exact: true }).pressSequentially(code);
  await expect(page.getByRole('button', { name: `用户${phoneNum.slice(-4)}` })).toBeVisible();
}
