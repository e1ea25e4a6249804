import { AppConfig } from '../config';
import { linkQuery, parseQuery } from '../native/links/urlQuery';

/** Records the `source` of an incoming link; a link without one clears it. */
export function handleIncomingLink(url: string): void {
  const query = linkQuery(url);
  AppConfig.source = query === undefined ? undefined : parseQuery(query).source;
}
