import { AppConfig } from '../config';
import { handleIncomingLink } from './linkIntake';
import { parseQuery } from '../native/links/urlQuery';

describe('incoming links', () => {
  it.each([
    ['marivo://open?source=push&page=x', 'push'],
    ['https://m.example.cn/a?source=%E6%8E%A8%E9%80%81', '推送'],
    ['marivo://open?page=1?source=late', undefined], // only the text up to the second "?" is read
    ['marivo://open?source=a%2Fb%ZZ', 'a%2Fb%ZZ'], // a bad escape keeps the value as written, no throw
    ['marivo://open?source=%2541', '%41'], // decoded once, not twice
    ['marivo://open?source=', ''],
  ])('%s sets source to %p', (url, expected) => {
    AppConfig.source = 'h5';
    handleIncomingLink(url);
    expect(AppConfig.source).toBe(expected);
  });

  it('a link without a query clears a source set by an earlier link', () => {
    handleIncomingLink('marivo://open?source=push');
    handleIncomingLink('marivo://open');
    expect(AppConfig.source).toBeUndefined();
  });
});

describe('parseQuery', () => {
  it('reads pairs, keys without "=" and empty parts without throwing', () => {
    expect(parseQuery('a=1&&b&c=x%20y+z&a=2')).toEqual({ a: '2', b: '', c: 'x y z' });
  });
});
