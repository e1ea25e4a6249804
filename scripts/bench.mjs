// `npm run bench`: how the commodity list holds up with hundreds of rows. Builds the web app, starts the
// reference server with its benchmark seed (one category of 600 commodities), opens the app in headless
// Chromium at 390×844, scrolls that category to its end and reports DOM size and JS heap at rows 60 and 600.
// It measures and prints; it passes no judgement on the figures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CHROMIUM_ARGS, requireChromium, root, startAppServer } from './lib.mjs';

const BENCH_KEY = 'cate=bench';
const CHECKPOINTS = [60, 600];
const isRoot = process.getuid?.() === 0;

const executablePath = requireChromium();
const { url, stop } = await startAppServer({ MARIVO_SEED: 'bench' });

const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({
  executablePath,
  args: [...CHROMIUM_ARGS, ...(isRoot ? ['--no-sandbox'] : [])],
});

let status = 0;
try {
  const rows = await measure(browser);
  report(rows);
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  await browser.close();
  await stop();
}
process.exit(status);

async function measure(browser) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  let loaded = 0;
  let pages = 0;
  let inFlight = 0;
  let ended = false;
  page.on('request', (r) => {
    if (r.url().endsWith('/orvane/item/list') && r.postDataJSON()?.paramStr === BENCH_KEY) inFlight++;
  });
  page.on('response', async (r) => {
    if (!r.url().endsWith('/orvane/item/list') || r.request().postDataJSON()?.paramStr !== BENCH_KEY) return;
    const count = (await r.json()).data?.itemList?.length ?? 0;
    loaded += count;
    pages++;
    if (count < 6) ended = true;
    inFlight--;
  });

  await page.goto(`${url}/`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const tab = page.getByRole('tab', { name: '压测' });
  await tab.click();
  const list = page.getByTestId(`commodity-list-${BENCH_KEY}`);
  await list.waitFor();

  const settled = async () => {
    // Until no page is out and the rows drawn for the last scroll have been laid out.
    for (let i = 0; i < 100 && inFlight > 0; i++) await page.waitForTimeout(20);
    await page.waitForTimeout(300);
  };

  const results = [];
  for (const target of CHECKPOINTS) {
    // The last checkpoint is the end of the paging: the empty page after the 600th row has come back too.
    const wanted = () => (target === CHECKPOINTS.at(-1) ? !ended : loaded < target);
    for (let i = 0; i < 400 && wanted() && !ended; i++) {
      // The web scroll view puts its own scrollTo(y, x) on the node: scroll by setting scrollTop.
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(60);
      await settled();
    }
    if (loaded < target) throw new Error(`the list ended at ${loaded} rows, before ${target}`);
    await settled();
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const dom = await page.evaluate(
      (key) => ({
        elements: document.getElementsByTagName('*').length,
        rowsDrawn: document.querySelectorAll(`[data-testid="commodity-list-${key}"] [role="button"]`).length,
      }),
      BENCH_KEY,
    );
    results.push({
      rowsLoaded: loaded,
      pages,
      rowsDrawn: dom.rowsDrawn,
      domElements: dom.elements,
      domNodes: metric('Nodes'),
      jsHeapUsedMB: +(metric('JSHeapUsedSize') / 2 ** 20).toFixed(2),
      jsHeapTotalMB: +(metric('JSHeapTotalSize') / 2 ** 20).toFixed(2),
      listeners: metric('JSEventListeners'),
    });
  }
  // The end is the end: one more scroll asks for nothing.
  const before = pages;
  await list.evaluate((el) => (el.scrollTop = 0));
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await settled();
  if (!ended || pages !== before) throw new Error(`paging did not stop at the end (${pages} pages)`);
  return results;
}

function report(rows) {
  console.log(`\nCommodity list, one category of 600 (${BENCH_KEY}), headless Chromium 390×844, after GC:\n`);
  console.table(
    rows.map((r) => ({
      'rows loaded': r.rowsLoaded,
      pages: r.pages,
      'rows drawn': r.rowsDrawn,
      'DOM elements': r.domElements,
      'DOM nodes (CDP)': r.domNodes,
      'JS heap used (MB)': r.jsHeapUsedMB,
      'JS heap total (MB)': r.jsHeapTotalMB,
      listeners: r.listeners,
    })),
  );
  const out = join(root, 'bench-results');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, 'shopping-list.json'),
    JSON.stringify({ at: new Date().toISOString(), viewport: '390x844', results: rows }, null, 2),
  );
  console.log('Written to bench-results/shopping-list.json');
}
