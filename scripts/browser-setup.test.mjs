// What `npm test` does about Chromium and the CJK fonts, decided from the machine's facts alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserSetupPlan, osFamily } from './lib.mjs';

const debian = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nVERSION_ID="12"\nID=debian\n';
const mint = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const fedora = 'NAME="Fedora Linux"\nID=fedora\nVERSION_ID=40\n';
const apt = 'apt-get install -y --no-install-recommends';

test('os-release: ID and ID_LIKE, not VERSION_ID', () => {
  assert.deepEqual(osFamily(debian), ['debian']);
  assert.deepEqual(osFamily(mint), ['linuxmint', 'ubuntu', 'debian']);
  assert.deepEqual(osFamily(''), []);
});

test('nothing to do when both are there, whatever the system', () => {
  const plan = browserSetupPlan({ hasChromium: true, hasCjkFonts: true, osRelease: fedora });
  assert.equal(plan.action, 'none');
});

test('as root on Debian: apt-get directly, only what is missing', () => {
  const plan = browserSetupPlan({ hasChromium: false, hasCjkFonts: true, osRelease: debian, isRoot: true });
  assert.deepEqual(plan, { action: 'apt', packages: ['chromium'], prefix: [], hint: `Run: ${apt} chromium` });
});

test('not root with sudo: sudo -n, and the hint keeps sudo', () => {
  const plan = browserSetupPlan({ hasChromium: false, hasCjkFonts: false, osRelease: mint, hasSudo: true });
  assert.equal(plan.action, 'apt');
  assert.deepEqual(plan.prefix.slice(0, 2), ['sudo', '-n']);
  assert.equal(plan.hint, `Run: sudo ${apt} chromium fonts-noto-cjk`);
});

test('not root without sudo: the command to run as root', () => {
  const plan = browserSetupPlan({ hasChromium: true, hasCjkFonts: false, osRelease: debian });
  assert.deepEqual(plan, {
    action: 'manual',
    packages: ['fonts-noto-cjk'],
    hint: `Run as root: ${apt} fonts-noto-cjk`,
  });
});

test('other systems: no install, a hint that names CHROMIUM_PATH', () => {
  const plan = browserSetupPlan({ hasChromium: false, hasCjkFonts: true, osRelease: fedora, isRoot: true });
  assert.equal(plan.action, 'manual');
  assert.match(plan.hint, /CHROMIUM_PATH/);
  assert.equal(browserSetupPlan({ hasChromium: false, hasCjkFonts: true }).action, 'manual');
});
