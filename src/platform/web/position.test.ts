import { describe, expect, it, vi } from 'vitest';
import type { ModalOptions } from '../ports';
import { addressOf, createWebPosition, LOCATION_HELP_TEXT, LOCATION_HELP_TITLE, toGcj02 } from './position';

type Outcome = { lat: number; lng: number } | { code: number };

/** A browser's geolocation that answers each request with the next scripted outcome. */
function fakeGeolocation(outcomes: Outcome[]) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options ?? {});
      // Once the script runs out, the request fails with code 2. The adapter counts only code 1 as
      // a refusal, so a missing outcome never looks like the cook saying no.
      const next = outcomes.shift() ?? { code: 2 };
      // A plain object is enough as the error, because requestPermission reads nothing but its
      // code.
      if ('code' in next) fail?.({ code: next.code, message: 'x' } as GeolocationPositionError);
      else ok({ coords: { latitude: next.lat, longitude: next.lng } } as GeolocationPosition);
    },
  };
  return { geolocation, asked };
}

/**
 * Each query uses up one state until a single one is left, which then answers every later query.
 * With prompt and granted, the query before the position request sees prompt and the one after it
 * sees granted.
 */
function fakePermissions(states: PermissionState[]) {
  return {
    query: vi.fn(
      async () => ({ state: states.length > 1 ? (states.shift() as PermissionState) : states[0] }) as PermissionStatus,
    ),
  };
}

/**
 * Left to its defaults, the page is secure, has geolocation but no permissions API, and names no
 * geocoder. Both null and omitted states mean the permissions API is absent.
 */
function setup(
  opts: {
    outcomes?: Outcome[];
    states?: PermissionState[] | null;
    geocoderUrl?: string;
    geocoder?: (url: string) => Promise<Response>;
    secure?: boolean;
    noGeolocation?: boolean;
  } = {},
) {
  const geo = fakeGeolocation(opts.outcomes ?? []);
  const modals: ModalOptions[] = [];
  const fetched: string[] = [];
  const port = createWebPosition({
    geolocation: opts.noGeolocation ? undefined : geo.geolocation,
    permissions: opts.states === null || opts.states === undefined ? undefined : fakePermissions(opts.states),
    secure: opts.secure ?? true,
    fetch: (async (input: RequestInfo | URL) => {
      // Recorded before the geocoder answers, so a lookup that fails still leaves its address
      // here.
      fetched.push(String(input));
      return (opts.geocoder ?? (async () => new Response('{}')))(String(input));
    }) as typeof fetch,
    modal: async (o) => {
      modals.push(o);
      return true;
    },
    geocoderUrl: opts.geocoderUrl ?? '',
  });
  return { port, asked: geo.asked, modals, fetched };
}

describe('toGcj02', () => {
  // Ranges rather than exact digits: they prove the offset was applied, in the right direction and
  // on the right axis, without tying the test to the converter's last decimals.
  it('shifts a Beijing fix by the GCJ-02 offset (about +0.0013° latitude, +0.006° longitude)', async () => {
    const { latitude, longitude } = await toGcj02(39.9, 116.4);
    expect(latitude - 39.9).toBeGreaterThan(0.001);
    expect(latitude - 39.9).toBeLessThan(0.002);
    expect(longitude - 116.4).toBeGreaterThan(0.005);
    expect(longitude - 116.4).toBeLessThan(0.007);
  });

  it('leaves a fix outside China as it is', async () => {
    expect(await toGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 });
  });
});

describe('web position: fixes', () => {
  // A geocoder is configured here on purpose: the empty fetch list shows that a fresh fix never
  // looks up an address, even when it could.
  it('a fresh fix asks for high accuracy without a cached answer, converted to GCJ-02', async () => {
    const { port, asked, fetched } = setup({
      outcomes: [{ lat: 39.9, lng: 116.4 }],
      geocoderUrl: 'https://geo.test/r',
    });
    const fix = await port.freshFix();
    expect(fix).toEqual(await toGcj02(39.9, 116.4));
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 }]);
    expect(fetched).toEqual([]);
  });

  // The insecure page has a usable outcome scripted, so only the secure flag can cause its
  // rejection. In the first row freshFix uses up the code 3 failure and locate then meets the
  // default code 2, which rejects as well.
  it.each([
    { name: 'the browser fails', outcomes: [{ code: 3 }], secure: true, noGeolocation: false },
    { name: 'the page is not secure', outcomes: [{ lat: 1, lng: 1 }], secure: false, noGeolocation: false },
    { name: 'there is no geolocation', outcomes: [], secure: true, noGeolocation: true },
  ])('a fresh fix rejects when $name', async ({ outcomes, secure, noGeolocation }) => {
    const { port } = setup({ outcomes, secure, noGeolocation });
    await expect(port.freshFix()).rejects.toBeDefined();
    await expect(port.locate()).rejects.toBeDefined();
  });

  it('locate accepts a recent cached fix and carries no address without a geocoder', async () => {
    const { port, asked, fetched } = setup({ outcomes: [{ lat: 31.23, lng: 121.47 }] });
    expect(await port.locate()).toEqual(await toGcj02(31.23, 121.47));
    // A cached fix may be up to 600000 ms old, which is ten minutes.
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: 10000, maximumAge: 600000 }]);
    expect(fetched).toEqual([]);
  });

  // The configured address already has a query, so the adapter must join its own parameters with
  // "&". A second "?" would spoil the value of key, and the comparison of all parameters would
  // fail.
  it('locate asks the configured geocoder with the converted position', async () => {
    const { port, fetched } = setup({
      outcomes: [{ lat: 31.23, lng: 121.47 }],
      geocoderUrl: 'https://geo.test/reverse?key=k',
      geocoder: async () =>
        new Response(JSON.stringify({ code: 1, data: { province: '上海市', city: '上海市', district: '黄浦区' } })),
    });
    const where = await port.locate();
    const gcj = await toGcj02(31.23, 121.47);
    expect(where).toEqual({ ...gcj, address: { province: '上海市', city: '上海市', district: '黄浦区' } });
    const url = new URL(fetched[0] ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://geo.test/reverse');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'k',
      lat: String(gcj.latitude),
      lng: String(gcj.longitude),
      coordtype: 'gcj02',
    });
  });

  // The rows fail at different steps: the request itself, the status check, the search for address
  // fields and the JSON parsing. None of them may cost the cook the position already found.
  it.each([
    { name: 'fails', geocoder: async () => Promise.reject(new TypeError('offline')) },
    { name: 'answers 500', geocoder: async () => new Response('err', { status: 500 }) },
    { name: 'answers no address', geocoder: async () => new Response('{"status":"ok"}') },
    { name: 'answers text', geocoder: async () => new Response('not json') },
  ])('a geocoder that $name still gives the position, without an address', async ({ geocoder }) => {
    const { port } = setup({ outcomes: [{ lat: 31.23, lng: 121.47 }], geocoderUrl: 'https://geo.test/r', geocoder });
    expect(await port.locate()).toEqual(await toGcj02(31.23, 121.47));
  });

  // Fields are read from data when it is an object, otherwise from the body itself. An empty
  // district is dropped rather than kept as an empty string, and an array under data doesn't count
  // as a record, so that body yields no address.
  it.each([
    [
      { city: '北京市', street: '王府井大街' },
      { city: '北京市', street: '王府井大街' },
    ],
    [{ data: { city: '杭州市', district: '' } }, { city: '杭州市' }],
    [{ data: [] }, undefined],
    [null, undefined],
  ])('addressOf(%j) is %j', (body, address) => {
    expect(addressOf(body)).toEqual(address);
  });
});

describe('web position: permission', () => {
  // The prompts column counts position requests, since such a request is what makes the browser
  // ask. A known granted or denied state needs none. Without the permissions API the error code
  // decides: code 1 gives denied, while code 3 means the cook allowed it but no fix came.
  it.each([
    { name: 'already granted', states: ['granted'], outcomes: [], result: 'granted', prompts: 0 },
    { name: 'blocked for this site', states: ['denied'], outcomes: [], result: 'denied-forever', prompts: 0 },
    {
      name: 'prompt, allowed',
      states: ['prompt', 'granted'],
      outcomes: [{ lat: 1, lng: 1 }],
      result: 'granted',
      prompts: 1,
    },
    {
      name: 'prompt, blocked',
      states: ['prompt', 'denied'],
      outcomes: [{ code: 1 }],
      result: 'denied-forever',
      prompts: 1,
    },
    {
      name: 'prompt, closed without answer',
      states: ['prompt', 'prompt'],
      outcomes: [{ code: 1 }],
      result: 'denied',
      prompts: 1,
    },
    { name: 'no permissions API, refused', states: null, outcomes: [{ code: 1 }], result: 'denied', prompts: 1 },
    {
      name: 'no permissions API, allowed without a fix',
      states: null,
      outcomes: [{ code: 3 }],
      result: 'granted',
      prompts: 1,
    },
    {
      name: 'no permissions API, allowed',
      states: null,
      outcomes: [{ lat: 1, lng: 1 }],
      result: 'granted',
      prompts: 1,
    },
  ] as { name: string; states: PermissionState[] | null; outcomes: Outcome[]; result: string; prompts: number }[])(
    '$name: $result',
    async ({ states, outcomes, result, prompts }) => {
      const { port, asked } = setup({ states, outcomes });
      expect(await port.requestPermission()).toBe(result);
      expect(asked).toHaveLength(prompts);
    },
  );

  // The scripted prompt state would normally lead to a position request; the empty list shows the
  // adapter gives up before asking.
  it.each([
    { secure: false, noGeolocation: false },
    { secure: true, noGeolocation: true },
  ])('a browser that can never give a position answers denied-forever (%o)', async ({ secure, noGeolocation }) => {
    const { port, asked } = setup({ secure, noGeolocation, states: ['prompt'] });
    expect(await port.requestPermission()).toBe('denied-forever');
    expect(asked).toEqual([]);
  });

  // No await is needed: openSettings calls the modal at once, and the fake records its options
  // before it returns.
  it('the settings page explains how to allow location for this site', () => {
    const { port, modals } = setup();
    port.openSettings();
    expect(modals).toEqual([
      { title: LOCATION_HELP_TITLE, content: LOCATION_HELP_TEXT, showCancel: false, confirmText: '我知道了' },
    ]);
    expect(LOCATION_HELP_TEXT).toContain('允许');
  });
});
