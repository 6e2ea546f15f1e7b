/*
 * Checks that a place and its address turn into each other without loss, and that unusable
 * addresses are refused. The table runs both ways: a place is written as an address, then read
 * back and compared. The remaining cases cover the base path and the line between an address that
 * is bad and one passed on for later checks.
 */
import { describe, expect, it } from 'vitest';
import { type PlaceFields, placeUrl, startPlace } from './nav_url';

describe('the place in the address bar', () => {
  const rows: { place: PlaceFields; url: string }[] = [
    { place: { tab: 'home' }, url: '/' },
    { place: { tab: 'kassa' }, url: '/kassa' },
    { place: { tab: 'kassa', mode: 'history' }, url: '/kassa/history' },
    { place: { tab: 'stock' }, url: '/stock' },
    { place: { tab: 'customers' }, url: '/customers' },
    { place: { tab: 'menu' }, url: '/menu' },
    { place: { tab: 'home', page: 'sub:reports' }, url: '/?page=sub:reports' },
    { place: { tab: 'menu', page: 'settings', view: 'printers' }, url: '/menu?page=settings&view=printers' },
    { place: { tab: 'customers', page: 'profile:employees' }, url: '/customers?page=profile:employees' },
    { place: { tab: 'kassa', mode: 'history', page: 'pending' }, url: '/kassa/history?page=pending' },
  ];

  it.each(rows)('$url', ({ place, url }) => {
    expect(placeUrl(place, '/')).toBe(url);
    const back = startPlace(`https://shop.example${url}`, '/');
    // The bare root carries no fields, so it reads back as 'home' without text. The first tab with
    // a page, as in "/?page=sub:reports", is still a place.
    if (url === '/') expect(back).toEqual({ kind: 'home' });
    else expect(back.kind === 'place' && JSON.parse(back.text)).toEqual(place);
  });

  it('keeps to the base path', () => {
    // The base may be given with or without its closing slash, since `normalBase` adds the missing
    // one. "/stock" lies outside "/app/" and is therefore bad, not the stock tab.
    expect(placeUrl({ tab: 'kassa', mode: 'history' }, '/app')).toBe('/app/kassa/history');
    expect(placeUrl({ tab: 'home' }, '/app/')).toBe('/app/');
    expect(startPlace('/app', '/app/')).toEqual({ kind: 'home' });
    expect(startPlace('/app/stock/', '/app/')).toEqual({ kind: 'place', text: '{"tab":"stock"}' });
    expect(startPlace('/stock', '/app/')).toEqual({ kind: 'bad' });
  });

  it('reads what only a later check can judge as a place, and what names no place as bad', () => {
    // The checks of a stored place decide on these.
    expect(startPlace('/stock?view=printers', '/')).toEqual({
      kind: 'place',
      text: '{"tab":"stock","view":"printers"}',
    });
    expect(startPlace('/?page=sub:unknown', '/').kind).toBe('place');
    // The referral code and other fields are not the place's.
    expect(startPlace('/?ref=abc-1&utm=x%ZZ', '/')).toEqual({ kind: 'home' });
    // The first four fail on the path, which must match a known one exactly. The others fail on
    // the query: a broken escape in `page`, `page` given twice, and a length over the limit of
    // 512. The broken escape in `utm` above is skipped because that field is not the place's.
    for (const bad of [
      '/profile',
      '/add',
      '/kassa/intake',
      '/kassa/history/x',
      '/?page=%E0%A4%A',
      '/?page=sub:ai&page=sub:kpi',
      `/?page=${'x'.repeat(10_000)}`,
    ]) {
      expect(startPlace(bad, '/'), bad).toEqual({ kind: 'bad' });
    }
  });
});
