/*
 * Checks the maps addresses built for Android and iOS, with and without a position, and then that
 * opening a place passes the address on. The expected addresses are rebuilt from the coordinates
 * read out of the result, so the conversion is judged separately by turning it back.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { createNativeMaps, nativeMapsUrl } from './maps';

const PLACE = { address: '北京市东城区东华门街道 1 号', latitude: 39.91, longitude: 116.41 };
const NAME = encodeURIComponent(PLACE.address);

/** The WGS-84 position of PLACE, as the maps addresses carry it. */
function wgs(url: string): [number, number] {
  // Takes the first latitude,longitude pair with exactly six decimals; an address search such as
  // geo:0,0 has none and throws below.
  const m = /(-?\d+\.\d{6}),(-?\d+\.\d{6})/.exec(url);
  if (!m) throw new Error(`no position in ${url}`);
  return [Number(m[1]), Number(m[2])];
}

describe('the phone maps address', () => {
  it('names the position on Android with a geo: address, in WGS-84', () => {
    const url = nativeMapsUrl('android', PLACE);
    const [lat, lng] = wgs(url);
    expect(url).toBe(`geo:${lat.toFixed(6)},${lng.toFixed(6)}?q=${lat.toFixed(6)},${lng.toFixed(6)}(${NAME})`);
    // China's offset is taken off: converted back, the position is the order's own.
    const [backLng, backLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02);
    // Four decimals, about 11 metres, leave room for the six-decimal rounding and an inexact
    // inverse.
    expect([backLat, backLng].map((n) => n.toFixed(4))).toEqual(['39.9100', '116.4100']);
    // A thousandth of a degree is some 85 metres here, so the shift is plainly there.
    expect(Math.abs(lng - PLACE.longitude)).toBeGreaterThan(0.001);
  });

  it('pins the position in the system maps on iOS', () => {
    const url = nativeMapsUrl('ios', PLACE);
    const [lat, lng] = wgs(url);
    expect(url).toBe(`maps://?ll=${lat.toFixed(6)},${lng.toFixed(6)}&q=${NAME}`);
  });

  it.each([
    ['android', `geo:0,0?q=${NAME}`],
    ['ios', `maps://?address=${NAME}`],
  ] as const)('searches the address on %s without a position', (platform, url) => {
    expect(nativeMapsUrl(platform, { address: PLACE.address })).toBe(url);
  });

  it('hands the address to the system, and nothing for a place with neither address nor position', () => {
    const went: string[] = [];
    const maps = createNativeMaps('android', (url) => went.push(url));
    maps.open({ address: '' });
    maps.open({ address: PLACE.address });
    // One entry for two calls: the first place returns before go is reached.
    expect(went).toEqual([`geo:0,0?q=${NAME}`]);
  });
});
