import type { Route } from '@playwright/test';

import { expect, test, type Page } from './fixtures';
import { openAccountTab } from './helpers';

type Sent = { at: number; events: { bid: string; datetime: number }[] };

/** Notes, in the page, when each tracking batch leaves and what it holds. */
async function recordBatches(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { trackSends: { at: number; body: string }[] };
    w.trackSends = [];
    const send = window.fetch;
    window.fetch = function (input: Parameters<typeof fetch>[0], init?: RequestInit) {
      const url = input instanceof Request ? input.url : String(input);
      if (url.endsWith('/track/batch-receive'))
        w.trackSends.push({ at: Date.now(), body: String(init?.body) });
      return send.call(this, input as RequestInfo, init);
    };
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { trackSends: { at: number; body: string }[] }).trackSends.map(
        ({ at, body }) => ({
          at,
          events: (JSON.parse(body) as { trackEventList: Sent['events'] }).trackEventList,
        }),
      ),
    );
}

/** The scripts a start loads (named in the page itself); every other script is code loaded later. */
async function startScripts(page: Page): Promise<Set<string>> {
  const html = await (await page.request.get('/')).text();
  return new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
}

// What the account tab draws with: the later screens' code and the icon sets it waits for.
const DRAWN_WITH = /\/(laterScreens|sets)-[^/]*\.js$/;

const CASES: [string, (route: Route) => Promise<void>][] = [
  [
    'delayed by 3 s',
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    },
  ],
  ['refused', (route) => route.abort('connectionrefused')],
];

for (const [how, handle] of CASES) {
  test(`with every other later chunk ${how}, the account page events leave 200 ms after the last of them`, async ({
    page,
  }) => {
    const atStart = await startScripts(page);
    await page.route('**/*.js', (route) => {
      const path = new URL(route.request().url()).pathname;
      return atStart.has(path) || DRAWN_WITH.test(path) ? route.continue() : handle(route);
    });
    const sent = await recordBatches(page);

    await openAccountTab(page);
    await expect(page.getByText('0.00', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '提现' }).click();

    await expect
      .poll(async () => (await sent()).flatMap((b) => b.events.map((e) => e.bid)))
      .toEqual(['enterPage', 'withdrawClick']);
    for (const batch of await sent()) {
      const last = Math.max(...batch.events.map((e) => e.datetime));
      // The timer's 200 ms, with room for a busy machine; a chunk in the way would add its whole delay.
      expect(batch.at - last, `batch ${batch.events.map((e) => e.bid).join(', ')}`).toBeGreaterThanOrEqual(
        195,
      );
      expect(batch.at - last).toBeLessThan(450);
    }
  });
}
