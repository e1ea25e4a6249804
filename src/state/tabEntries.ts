import type { PageInfo } from '../api/types';

/** One top tab: the label shown and the parameter string that is also the tab's identity. */
export type TabEntry = { key: string; title: string };

/**
 * The tab entries of a `getPageInfo` reply in the server's order, or undefined when the reply has no category
 * list (the held tabs then stay as they were). A category without a tab key cannot be asked for and is left
 * out; a repeated key keeps its first category, since the key identifies the tab's list.
 */
export function tabEntries(data: PageInfo | undefined): TabEntry[] | undefined {
  if (!data?.cateConfList) return undefined;
  const entries: TabEntry[] = [];
  for (const category of data.cateConfList) {
    const first = category.tabConfList[0];
    const key = first?.paramStr ?? '';
    if (key === '' || entries.some((e) => e.key === key)) continue;
    entries.push({ key, title: first?.title || category.title || '' });
  }
  return entries;
}
