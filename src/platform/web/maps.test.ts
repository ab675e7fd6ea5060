/*
 * Checks the address built for a place, by parsing it back, and when `open` passes one to the tab
 * opener.
 */
import { describe, expect, it } from 'vitest';
import { createWebMaps, mapsPageUrl } from './maps';

describe('the web maps page', () => {
  it('marks the position (GCJ-02, as the page takes it) with the address as its name', () => {
    const url = new URL(mapsPageUrl({ address: '北京市东城区东华门街道 1 号', latitude: 39.91, longitude: 116.41 }));
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker');
    // Longitude comes first in `position`, the reverse of the order in which the place is given.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      position: '116.41,39.91',
      name: '北京市东城区东华门街道 1 号',
      coordinate: 'gaode',
    });
  });

  it('searches the address when there is no position', () => {
    // The ampersand is deliberate: unencoded, it would end the keyword after the first number.
    const url = new URL(mapsPageUrl({ address: '北京市东城区东华门街道 1 号 & 2 号' }));
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/search');
    expect(url.searchParams.get('keyword')).toBe('北京市东城区东华门街道 1 号 & 2 号');
  });

  it('opens the page in a tab of its own, and nothing for a place with no address and no position', () => {
    const opened: string[] = [];
    const maps = createWebMaps((url) => opened.push(url));
    // Spaces trim to an empty address, so only the second call is recorded.
    maps.open({ address: '  ' });
    maps.open({ address: '东华门街道 1 号' });
    expect(opened).toEqual([mapsPageUrl({ address: '东华门街道 1 号' })]);
  });
});
