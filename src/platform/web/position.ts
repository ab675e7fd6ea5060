import type { FeedbackPort, PermissionOutcome, Position, PositionPort } from '../ports';

// The phone's position in the browser. Browsers report WGS-84; the server and the maps it works
// with use GCJ-02, so every fix is converted (gcoord applies the offset only inside China, as the
// datum requires). An address is looked up only when a geocoder is configured for the build.

/** What the adapter needs of the browser; handed in so that it can be exercised without one. */
export interface WebPositionDeps {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
  /** Geolocation works only on secure pages (https or localhost). */
  secure: boolean;
  fetch: typeof fetch;
  modal: FeedbackPort['modal'];
  /** The reverse geocoder (VITE_GEOCODER_URL); "" for none. */
  geocoderUrl: string;
}

/** A fix that the cook is standing at now. */
const FRESH: PositionOptions = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 };
/** Whatever the browser still knows from the last minutes will do. */
const CACHED: PositionOptions = { enableHighAccuracy: false, timeout: 10000, maximumAge: 10 * 60 * 1000 };
const GEOCODE_TIMEOUT = 10000;
const PERMISSION_DENIED = 1;

export const LOCATION_HELP_TITLE = '开启定位权限';
export const LOCATION_HELP_TEXT =
  '请在浏览器中允许本网站使用位置信息：点按地址栏左侧的锁形图标（或浏览器菜单中的“网站设置”），将“位置”改为“允许”，然后回到本页重试。';

/** The converter is loaded with the first fix: start-up does not wait for it. */
export async function toGcj02(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord');
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The geocoder's answer: the address fields at the top level or under `data`. */
export function addressOf(body: unknown): Position['address'] | undefined {
  if (!isRecord(body)) return undefined;
  const record = isRecord(body.data) ? body.data : body;
  const address = {
    province: textField(record, 'province'),
    city: textField(record, 'city'),
    district: textField(record, 'district'),
    street: textField(record, 'street'),
  };
  const present = Object.fromEntries(Object.entries(address).filter(([, v]) => v !== undefined));
  return Object.keys(present).length > 0 ? present : undefined;
}

export function createWebPosition(deps: WebPositionDeps): PositionPort {
  const fix = (options: PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!deps.geolocation || !deps.secure) {
        reject(new Error('geolocation unavailable'));
        return;
      }
      deps.geolocation.getCurrentPosition(resolve, reject, options);
    });

  const converted = (raw: GeolocationPosition): Promise<Position> => toGcj02(raw.coords.latitude, raw.coords.longitude);

  async function geocode(where: Position): Promise<Position['address'] | undefined> {
    if (!deps.geocoderUrl) return undefined;
    const query = new URLSearchParams({
      lat: String(where.latitude),
      lng: String(where.longitude),
      coordtype: 'gcj02',
    });
    const url = `${deps.geocoderUrl}${deps.geocoderUrl.includes('?') ? '&' : '?'}${query}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), GEOCODE_TIMEOUT);
    try {
      const res = await deps.fetch(url, { signal: controller.signal });
      if (!res.ok) return undefined;
      return addressOf(await res.json());
    } catch {
      // A position without an address is still a position.
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  async function permissionState(): Promise<PermissionState | null> {
    if (!deps.permissions) return null;
    try {
      return (await deps.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  return {
    async freshFix() {
      return await converted(await fix(FRESH));
    },

    async locate() {
      const where = await converted(await fix(CACHED));
      const address = await geocode(where);
      return address ? { ...where, address } : where;
    },

    async requestPermission(): Promise<PermissionOutcome> {
      if (!deps.geolocation || !deps.secure) return 'denied-forever';
      const before = await permissionState();
      if (before === 'granted') return 'granted';
      // A site the cook has blocked is not asked again by the browser: only its settings help.
      if (before === 'denied') return 'denied-forever';
      // Asking for a fix is the browser's only way to show its permission prompt.
      const refused = await fix({ enableHighAccuracy: false, timeout: 30000, maximumAge: Infinity }).then(
        () => false,
        (error: unknown) => isRecord(error) && error.code === PERMISSION_DENIED,
      );
      const after = await permissionState();
      if (after === 'granted') return 'granted';
      if (after === 'denied') return 'denied-forever';
      // A prompt closed without an answer may be shown again; allowed without a fix (time-out,
      // no signal) is still a permission granted.
      return refused ? 'denied' : 'granted';
    },

    openSettings() {
      void deps.modal({
        title: LOCATION_HELP_TITLE,
        content: LOCATION_HELP_TEXT,
        showCancel: false,
        confirmText: '我知道了',
      });
    },
  };
}
