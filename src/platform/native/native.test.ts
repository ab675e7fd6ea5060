/*
 * Runs the phone adapters on hand-made plugin doubles and checks what a caller of the port sees. A
 * double is cast through never, so it carries just the methods its test needs. Where a port
 * listens to plugin events, the double keeps the listener it was given and the test fires it by
 * hand. Work that a port starts without awaiting is let through with flush before the outcome is
 * read. The last group tests the import rule for source files instead of an adapter.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { offendingImports } from '../../../scripts/lint-native.mjs';
import type { FaceCapturePort, PaymentPort, PreviewPort } from '../ports';
import { createNativeAppState, pageOfLink, withNativeNavigation } from './app';
import { createNativeFace } from './face';
import { createNativeImages } from './images';
import { createNativeNetwork } from './network';
import { createNativePayment } from './payment';
import { createNativePosition } from './position';
import { withNativeSaving } from './preview';
import { createNativeShare } from './share';
import { createNativeStorage } from './storage';
import { createNativeUpdater } from './updater';

// Each native adapter against a double of its plugin's published interface: the calls it makes,
// the outcomes it maps, and that a plugin's error never escapes.

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * A function and not a ready promise: the rejection is created when the plugin method is called,
 * so none lies around unhandled before that. It serves both as a method and as a mock
 * implementation.
 */
const fail = () => Promise.reject(new Error('plugin error'));

describe('storage', () => {
  // The doubles write into the very objects passed in, so a test can read prefsData and secureData
  // afterwards to see what reached each store. A key that is absent answers null, as the plugins
  // do.
  function doubles(prefsData: Record<string, string>, secureData: Record<string, string>) {
    const prefs = {
      keys: vi.fn(async () => ({ keys: Object.keys(prefsData) })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefsData[key] ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        prefsData[key] = value;
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        delete prefsData[key];
      }),
      clear: vi.fn(async () => {}),
    };
    const secure = {
      getItem: vi.fn(async (key: string) => secureData[key] ?? null),
      setItem: vi.fn(async (key: string, value: string) => {
        secureData[key] = value;
      }),
      removeItem: vi.fn(async () => {}),
      clear: vi.fn(async () => {}),
    };
    return { prefs, secure };
  }

  it('reads both stores into the cache at boot and keeps the token in the secure store only', async () => {
    const prefsData = { user_id: '7', jiedan: '1' };
    const secureData = { token: 'abc' };
    const { prefs, secure } = doubles(prefsData, secureData);
    const storage = await createNativeStorage(prefs as never, secure as never);
    // get answers at once from what was loaded at boot, with no await. A key found in neither
    // store gives a string, not null.
    expect([storage.get('token'), storage.get('user_id'), storage.get('missing')]).toEqual(['abc', '7', '']);
    storage.set('token', 'new');
    storage.set('orderType', '2');
    // set returns nothing to wait for, so the plugin writes are given one turn of the event loop
    // before the stores are compared.
    await flush();
    // An exact match, so it proves two things: the new token replaced 'abc', and orderType did not
    // land in the secure store.
    expect(secureData).toEqual({ token: 'new' });
    expect(prefsData).toMatchObject({ orderType: '2' });
    expect(prefs.set).not.toHaveBeenCalledWith(expect.objectContaining({ key: 'token' }));
  });

  // Boot must survive both reads rejecting, or the app could not start. The rejected write has to
  // be caught inside the adapter as well: vitest fails a run on an unhandled rejection, and flush
  // gives one time to surface.
  it('starts empty on unreadable stores, and a failed write keeps the value for this run', async () => {
    const { prefs, secure } = doubles({}, {});
    prefs.keys.mockImplementation(fail as never);
    secure.getItem.mockImplementation(fail as never);
    secure.setItem.mockImplementation(fail as never);
    const storage = await createNativeStorage(prefs as never, secure as never);
    storage.set('token', 't');
    await flush();
    expect(storage.get('token')).toBe('t');
  });
});

describe('camera and album', () => {
  // One byte long, which is where size: 1 in the expected picture comes from.
  const blob = new Blob(['x'], { type: 'image/jpeg' });
  const read = async () => blob;

  // An album pick with a count of 1 also takes getPhoto; pickImages is used for the album only
  // when count is above 1. With a single source the chooser is not asked, so its answer of 0 plays
  // no part.
  it.each([
    ['the camera', ['camera'], 1, 'getPhoto', 'CAMERA'],
    ['one from the album', ['album'], 1, 'getPhoto', 'PHOTOS'],
  ] as const)('takes %s through getPhoto', async (_name, sources, count, call, source) => {
    const camera = {
      getPhoto: vi.fn(async () => ({ webPath: 'capacitor://p/1.jpeg', format: 'jpeg' })),
      pickImages: vi.fn(),
    };
    const images = createNativeImages(camera as never, async () => 0, read);
    const picked = await images.pick({ count, sources: [...sources] });
    expect(camera[call]).toHaveBeenCalledWith(expect.objectContaining({ source }));
    // The name is built from the position in the pick plus one and the plugin's format: index 0
    // and 'jpeg' give photo-1.jpeg.
    expect(picked).toEqual([{ path: 'capacitor://p/1.jpeg', file: blob, name: 'photo-1.jpeg', size: 1 }]);
  });

  it('asks for the camera and the photos ahead on Android, and nothing elsewhere', async () => {
    // The request rejects on purpose. askAccess still answers true on Android, since true means
    // that the asking is over, not that access was granted.
    const requestPermissions = vi.fn(fail);
    const android = createNativeImages({ requestPermissions } as never, async () => 0, read, true);
    const ios = createNativeImages({ requestPermissions } as never, async () => 0, read, false);
    expect([await android.askAccess(), await ios.askAccess()]).toEqual([true, false]);
    // One call for two ports: with asksAhead false the method returns before it touches the
    // plugin.
    expect(requestPermissions).toHaveBeenCalledTimes(1);
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['camera', 'photos'] });
  });

  it('picks several from the album, after the cook chose it', async () => {
    const camera = {
      getPhoto: vi.fn(),
      pickImages: vi.fn(async () => ({
        photos: [
          { webPath: 'a', format: 'png' },
          { webPath: 'b', format: 'jpeg' },
        ],
      })),
    };
    // Index 1 points into the sources in the order they were passed, so it selects 'album';
    // together with a count of 9 that leads to pickImages.
    const chooser = vi.fn(async () => 1);
    const images = createNativeImages(camera as never, chooser, read);
    const picked = await images.pick({ count: 9, sources: ['camera', 'album'] });
    expect(chooser).toHaveBeenCalledWith(['拍照', '从相册选择']);
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 9 }));
    // Numbers follow the order of the pick and each picture keeps its own format. Fewer pictures
    // than the limit is a normal result.
    expect(picked?.map((p) => p.name)).toEqual(['photo-1.png', 'photo-2.jpeg']);
  });

  // The two rows stop at different places. A null from the chooser leaves no source and returns
  // before the camera is used; index 0 chooses the camera, whose rejection is caught and turned
  // into null.
  it.each([
    ['the source sheet dismissed', async () => null, async () => ({ webPath: 'a', format: 'jpeg' })],
    ['the picker cancelled', async () => 0, fail],
  ])('picks nothing when %s', async (_name, chooser, getPhoto) => {
    const images = createNativeImages({ getPhoto, pickImages: fail } as never, chooser, read);
    expect(await images.pick({ count: 1, sources: ['camera', 'album'] })).toBeNull();
  });
});

describe('position', () => {
  // openAppSettings is handed back beside the port so that a test can change its behaviour after
  // the port was built.
  function position(geolocation: Record<string, unknown>, openAppSettings = vi.fn(async () => {})) {
    return {
      openAppSettings,
      port: createNativePosition({
        geolocation: geolocation as never,
        openAppSettings,
        fetch: vi.fn() as never,
        modal: vi.fn() as never,
        geocoderUrl: '',
      }),
    };
  }

  it('converts the plugin’s fix to GCJ-02', async () => {
    const { port } = position({
      getCurrentPosition: async () => ({ coords: { latitude: 39.9, longitude: 116.4 }, timestamp: 1 }),
    });
    const fix = await port.freshFix();
    expect(fix.latitude).not.toBe(39.9);
    // The two bounds belong together: the latitude must have moved, but by less than 0.01 degree,
    // about 1.1 km, which fits China's offset and rules out swapped coordinates.
    expect(Math.abs(fix.latitude - 39.9)).toBeLessThan(0.01);
  });

  // before is what the check reports and after what the request reports. In the first row the
  // request would answer null, so the grant has to come from the check. An answer of 'denied'
  // becomes 'denied-forever', while one that stays at 'prompt' becomes plain 'denied', which
  // leaves room to ask again.
  it.each([
    ['already granted', { location: 'granted' }, null, 'granted'],
    ['granted when asked', { location: 'prompt' }, { location: 'granted' }, 'granted'],
    ['refused', { location: 'prompt' }, { location: 'denied' }, 'denied-forever'],
    ['still undecided', { location: 'prompt' }, { location: 'prompt' }, 'denied'],
  ] as const)('asks for permission: %s', async (_name, before, after, outcome) => {
    const { port } = position({ checkPermissions: async () => before, requestPermissions: async () => after });
    expect(await port.requestPermission()).toBe(outcome);
  });

  it('reads location services switched off as denied for good, and opens the app’s settings', async () => {
    const { port, openAppSettings } = position({ checkPermissions: fail });
    expect(await port.requestPermission()).toBe('denied-forever');
    openAppSettings.mockImplementation(fail as never);
    // openSettings is called without await, so this catches only a synchronous throw; a rejection
    // left uncaught would surface as an unhandled error of the run.
    expect(() => port.openSettings()).not.toThrow();
    // This double has no getCurrentPosition at all. freshFix must turn that into a rejected
    // promise and not throw at the call, because rejects needs a promise to look at.
    await expect(port.freshFix()).rejects.toBeDefined();
  });
});

describe('share, network and the update packages', () => {
  // A share that rejects, as when the sheet is closed, and a phone that cannot share both come
  // back as ok: false, so callers need no catch.
  it.each([
    ['shared', { canShare: async () => ({ value: true }), share: async () => ({}) }, true],
    ['cancelled', { canShare: async () => ({ value: true }), share: fail }, false],
    ['not possible', { canShare: async () => ({ value: false }), share: vi.fn() }, false],
  ])('shares through the system sheet: %s', async (_name, plugin, ok) => {
    const port = createNativeShare(plugin as never);
    const result = await port.share({ scene: 'session', title: 'Kestrova', summary: 's', href: 'http://x' });
    expect(result.ok).toBe(ok);
  });

  it('knows the network at boot and follows its changes', async () => {
    // A placeholder until the adapter registers; the double then stores the real listener here for
    // the test to fire.
    let listener: (s: { connected: boolean }) => void = () => {};
    const network = await createNativeNetwork({
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: async (_e: string, l: typeof listener) => {
        listener = l;
        return { remove: async () => {} };
      },
    } as never);
    const seen: boolean[] = [];
    network.onChange((o) => seen.push(o));
    listener({ connected: true });
    listener({ connected: true });
    // Boot reported offline, so the first event is a change and the second, identical one is not:
    // two events, one entry in seen.
    expect([network.online(), seen]).toEqual([true, [true]]);
  });

  it('downloads a package with progress and installs it now or at the next start', async () => {
    let progress: (s: { percent: number }) => void = () => {};
    const updater = {
      addListener: async (_e: string, l: typeof progress) => {
        progress = l;
        return { remove: async () => {} };
      },
      notifyAppReady: async () => ({}),
      download: vi.fn(async () => {
        // Progress is fired from inside the download, before it resolves, so it belongs to the
        // running task.
        progress({ percent: 50 });
        return { id: 'bundle-7' };
      }),
      set: vi.fn(async () => {}),
      next: vi.fn(fail),
    };
    const port = createNativeUpdater(updater as never);
    await flush();
    const states: string[] = [];
    const task = port.download('https://x/app-3.0.9.zip', 60000, (p) => states.push(`${p.state} ${p.received}`));
    // tempFilePath carries the id of the downloaded bundle, not a file path; install expects
    // exactly this value.
    expect(await task.done).toEqual({ statusCode: 200, tempFilePath: 'bundle-7' });
    // The version is taken from the address: the last path segment without .zip, here app-3.0.9.
    expect(updater.download).toHaveBeenCalledWith({ url: 'https://x/app-3.0.9.zip', version: 'app-3.0.9' });
    // The connecting state is reported before any plugin event, and the plugin's percent of 50
    // arrives as received.
    expect(states).toEqual(['connecting 0', 'receiving 50']);
    // set succeeds and next rejects in this double, so the differing answers for the same bundle
    // show that force decides which one is called, and that a rejected call becomes false.
    expect([
      await port.install('bundle-7', true),
      await port.install('bundle-7', false),
      await port.install('', true),
    ]).toEqual([true, false, false]);
  });
});

describe('the app’s life and links', () => {
  // Listeners are kept by event name, one for each, so a test plays the phone by calling
  // listeners.backButton and the like. By default there is no launch link.
  function app() {
    const listeners: Record<string, (e: never) => void> = {};
    return {
      listeners,
      plugin: {
        addListener: async (name: string, l: (e: never) => void) => {
          listeners[name] = l;
          return { remove: async () => {} };
        },
        exitApp: vi.fn(async () => {}),
        getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
      },
    };
  }

  it('reports foreground and background, and installs through the updater', async () => {
    const { plugin, listeners } = app();
    const install = vi.fn(async () => true);
    // The no-op stands in for the default restart, which would reload the window.
    const state = createNativeAppState(plugin as never, install, () => {});
    await flush();
    const seen: string[] = [];
    state.onForeground(() => seen.push('fg'));
    state.onBackground(() => seen.push('bg'));
    listeners.appStateChange?.({ isActive: false } as never);
    listeners.appStateChange?.({ isActive: true } as never);
    // isActive: false came first, hence 'bg' before 'fg'. Two entries for two events also show
    // that an event runs only one of the two lists.
    expect(seen).toEqual(['bg', 'fg']);
    expect(await state.installPackage('b1', true)).toBe(true);
    expect(install).toHaveBeenCalledWith('b1', true);
  });

  it('goes back on the back button, leaves on the first page, and opens the page of a link', async () => {
    const { plugin, listeners } = app();
    const browserHistory = { back: vi.fn(), length: 2 };
    // The web history's onAddress does nothing here, so whatever reaches opened came from a link
    // of the phone.
    const web = { onAddress: vi.fn() } as never;
    const history = withNativeNavigation(web, plugin as never, browserHistory);
    await flush();
    const opened: string[] = [];
    history.onAddress((url) => opened.push(url));
    listeners.backButton?.({ canGoBack: true } as never);
    listeners.backButton?.({ canGoBack: false } as never);
    listeners.appUrlOpen?.({ url: 'https://kestrova.example/#/pages/order/share?order_id=3&share_id=x' } as never);
    listeners.appUrlOpen?.({ url: 'https://kestrova.example/download' } as never);
    // One press each way: the event's canGoBack alone chooses between going back and leaving the
    // app, and a press never does both.
    expect([browserHistory.back.mock.calls.length, plugin.exitApp.mock.calls.length]).toEqual([1, 1]);
    // Only the text after '#/' is passed on, query included. The /download link has no such
    // marker, so it reaches no listener.
    expect(opened).toEqual(['pages/order/share?order_id=3&share_id=x']);
    // The marker is present here, but the page does not begin with pages/, so the link is refused.
    expect(pageOfLink('x#/evil')).toBeNull();
  });

  it('opens the page of the link that started the app', async () => {
    const { plugin } = app();
    // Must be set before the history is wrapped, because the launch link is asked for once at that
    // point. The custom scheme does not matter; the page is again what follows '#/'.
    plugin.getLaunchUrl.mockResolvedValue({ url: 'com.kestrova.chef://open#/pages/login/register?referee_id=9' });
    const history = withNativeNavigation({ onAddress: vi.fn() } as never, plugin as never, {
      back: vi.fn(),
      length: 1,
    });
    const opened: string[] = [];
    history.onAddress((url) => opened.push(url));
    // The launch page is delivered through a promise, so even a listener added at once hears of it
    // a moment later. The promise keeps its result, which is why a navigator that starts listening
    // late still gets the page.
    await flush();
    expect(opened).toEqual(['pages/login/register?referee_id=9']);
  });
});

describe('payment, face capture and saving pictures', () => {
  // Always pays successfully. If a failed plugin payment fell back to it, the two failing rows
  // below would come out as paid.
  const sandbox: PaymentPort = { pay: vi.fn(async () => ({ ok: true })) };

  it.each([
    ['paid', async () => ({ ok: true }), true],
    ['not available yet (the stub)', async () => ({ ok: false, errMsg: 'not available' }), false],
    ['a plugin that throws', fail, false],
  ])('pays through the app’s payment plugin: %s', async (_name, pay, ok) => {
    const port = createNativePayment({ pay } as never, sandbox);
    expect((await port.pay('alipay', { orderStr: 'x' })).ok).toBe(ok);
  });

  it('pays the sandbox cashier’s orders through the web’s sandbox', async () => {
    const plugin = { pay: vi.fn() };
    const port = createNativePayment(plugin as never, sandbox);
    // The order carries sandbox: 1, and the success can only be the sandbox's, since the plugin
    // double returns nothing.
    expect((await port.pay('wxpay', { sandbox: 1, order_no: 'CZ1' })).ok).toBe(true);
    expect(plugin.pay).not.toHaveBeenCalled();
  });

  // Either sign is enough for the web capture: the message 'not available', or the code
  // UNIMPLEMENTED whatever the message says. Any other error ends the capture, so a cook who
  // closes the camera is not shown a second one.
  it.each([
    ['the stub', { message: 'not available' }, 'web'],
    ['no native side', { code: 'UNIMPLEMENTED', message: 'not implemented' }, 'web'],
    ['the cook closing it', { message: 'closed' }, 'failed'],
  ])('captures a face: %s', async (_name, error, outcome) => {
    const web: FaceCapturePort = {
      capture: vi.fn(async () => ({ ok: true as const, image: 'data:web' })),
      close: vi.fn(),
    };
    const face = createNativeFace({ capture: () => Promise.reject(error), close: async () => {} } as never, web);
    const got = await face.capture(['1']);
    // The plugin rejects in all three rows, so ok: true can come only from the web port.
    expect(got.ok ? 'web' : 'failed').toBe(outcome);
  });

  it('saves to the app’s album, making it first on Android, and reports a refusal', async () => {
    // Empty at first and filled by createAlbum, which itself returns nothing. The identifier
    // 'id-1' expected below can therefore be learned only by reading the albums after the album
    // was made.
    const albums: { name: string; identifier: string }[] = [];
    const media = {
      getAlbums: vi.fn(async () => ({ albums })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ name, identifier: 'id-1' })),
      savePhoto: vi.fn(async () => ({ filePath: 'x' })),
    };
    const web = { preview: vi.fn(), saveImage: vi.fn() } as unknown as PreviewPort;
    const port = withNativeSaving(web, media as never, true);
    expect(await port.saveImage('http://s/qr.png')).toBe(true);
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'http://s/qr.png', albumIdentifier: 'id-1' });
    media.savePhoto.mockImplementation(fail as never);
    // The plugin's rejection becomes a plain false, which lets the caller tell the cook without a
    // catch.
    expect(await port.saveImage('http://s/qr.png')).toBe(false);
  });
});

describe('the native boundary', () => {
  it('finds an import of Capacitor outside the native folder, and allows it inside', () => {
    // Three levels up from this folder is the project root. The paths must lie under it for the
    // rule to tell the native folder from the rest; the files themselves need not exist, since
    // their text comes from the map.
    const root = join(import.meta.dirname, '../../..');
    const files: Record<string, string> = {
      [join(root, 'src/orders/x.ts')]: "import { Capacitor } from '@capacitor/core';",
      [join(root, 'src/platform/native/y.ts')]: "import { Camera } from '@capacitor/camera';",
      [join(root, 'src/core/z.ts')]:
        "const m = await import('capacitor-native-settings');\nimport { v } from 'valibot';",
    };
    const found = offendingImports(Object.keys(files), (f: string) => files[f] ?? '');
    // A finding reads as a place, then ': ', then the module, so the second part is the module
    // name. The static and the dynamic import are both found, while valibot and the import inside
    // the native folder are not.
    expect(found.map((f: string) => f.split(': ')[1])).toEqual(['@capacitor/core', 'capacitor-native-settings']);
  });
});
