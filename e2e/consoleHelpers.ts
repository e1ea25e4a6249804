import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import type { Role } from '../shared/adminApi';
import { expect, type Page } from './fixtures';
import { keepScreenshot } from './helpers';

/** The operators' console is a desktop tool: its journeys run in a desktop window. */
export const CONSOLE_VIEWPORT = { width: 1280, height: 800 };

export function consoleUrl(path = '/'): string {
  const base = process.env.E2E_CONSOLE_URL;
  if (!base) throw new Error('E2E_CONSOLE_URL is not set: run the journeys through scripts/e2e.mjs');
  return `${base}${path}`;
}

/**
 * Makes an operator as a person would, with `npm run operator -- add` on the run's database (password on
 * standard input); each journey makes its own, so no two share a lock or a session.
 */
export function addOperator(role: Role): { name: string; password: string } {
  const name = `${role}-${randomBytes(3).toString('hex')}`;
  const password = `pw-${randomBytes(9).toString('base64url')}`;
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'operatorCli.ts'), 'add', name, '--role', role],
    {
      input: `${password}\n`,
      encoding: 'utf8',
      env: { ...process.env, MARIVO_MODE: 'development', MARIVO_DB: process.env.E2E_DB },
    },
  );
  expect(r.status, `operator add: ${r.stderr}`).toBe(0);
  return { name, password };
}

export async function typeSignIn(page: Page, name: string, password: string) {
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Opens the console and signs in; lands on the first page of the side menu. */
export async function signInConsole(page: Page, role: Role) {
  const operator = addOperator(role);
  await page.goto(consoleUrl('/'));
  await typeSignIn(page, operator.name, operator.password);
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
  await expect(page.getByText(operator.name, { exact: true })).toBeVisible();
  return operator;
}

export async function openMenu(page: Page, label: string) {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: label }).click();
  await expect(page).toHaveTitle(`${label} - Marivo 运营后台`);
}

/** Pictures a console page once its transitions (a menu's highlight, a table's fade from loading) are over. */
export async function keepConsoleScreenshot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.waitForTimeout(100);
  await keepScreenshot(page, name);
}
