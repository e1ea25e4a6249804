import type { CommodityRecord, PageInfo } from '../../api/types';

/** One top tab: the label shown and the parameter string that is also the tab's identity. */
export type TabEntry = { key: string; title: string };

/** A display text from a reply field: strings and numbers as sent, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A picture URL from a reply field, or undefined when there is none to load. */
export function uriOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The commodity records of a reply list; entries that are not records are skipped. */
export function commodityRecords(list: unknown): CommodityRecord[] {
  return Array.isArray(list) ? (list.filter(isObject) as CommodityRecord[]) : [];
}

/**
 * The tab entries of a `getPageInfo` reply in the server's order, or undefined when the reply has no category
 * list (the held tabs then stay as they were). A category without a tab key cannot be asked for and is left
 * out; a repeated key keeps its first category, since the key identifies the tab's list.
 */
export function tabEntries(data: PageInfo | undefined): TabEntry[] | undefined {
  const list: unknown = isObject(data) ? data.cateConfList : undefined;
  if (!Array.isArray(list)) return undefined;
  const entries: TabEntry[] = [];
  for (const category of list) {
    if (!isObject(category)) continue;
    const confs = category.tabConfList;
    const first: unknown = Array.isArray(confs) ? confs[0] : undefined;
    if (!isObject(first)) continue;
    const key = textOf(first.paramStr);
    if (key === '' || entries.some((e) => e.key === key)) continue;
    entries.push({ key, title: textOf(first.title) || textOf(category.title) });
  }
  return entries;
}
