import type { GeolocationPlugin, Position as NativeFix } from '@capacitor/geolocation';
import type { FeedbackPort, PermissionOutcome, PositionPort } from '../ports';
import { createWebPosition } from '../web/position';

// The position through the geolocation plugin, converted to GCJ-02 and given an address as on the
// web (the web adapter does both, over a geolocation object made from the plugin). Permission is
// asked through the plugin; the app's own settings page opens through the settings plugin.

type Geo = Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>;

export function createNativePosition(deps: {
  geolocation: Geo;
  openAppSettings: () => Promise<unknown>;
  fetch: typeof fetch;
  modal: FeedbackPort['modal'];
  geocoderUrl: string;
}): PositionPort {
  const { geolocation } = deps;
  const shim: Pick<Geolocation, 'getCurrentPosition'> = {
    getCurrentPosition(success, failure, options) {
      geolocation
        .getCurrentPosition({
          enableHighAccuracy: options?.enableHighAccuracy ?? false,
          timeout: options?.timeout ?? 10000,
          maximumAge: options?.maximumAge ?? 0,
        })
        .then(
          (fix: NativeFix) => success(fix as unknown as GeolocationPosition),
          (error: unknown) => failure?.({ code: 2, message: String(error) } as GeolocationPositionError),
        );
    },
  };
  const web = createWebPosition({
    geolocation: shim,
    secure: true,
    fetch: deps.fetch,
    modal: deps.modal,
    geocoderUrl: deps.geocoderUrl,
  });
  return {
    freshFix: () => web.freshFix(),
    locate: () => web.locate(),
    async requestPermission(): Promise<PermissionOutcome> {
      try {
        const before = await geolocation.checkPermissions();
        if (before.location === 'granted' || before.coarseLocation === 'granted') return 'granted';
        const after = await geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
        if (after.location === 'granted' || after.coarseLocation === 'granted') return 'granted';
        // Asked and refused: the system will not ask again, only the settings page helps.
        return after.location === 'denied' ? 'denied-forever' : 'denied';
      } catch {
        // Location services switched off for the whole phone.
        return 'denied-forever';
      }
    },
    openSettings() {
      void deps.openAppSettings().catch(() => {});
    },
  };
}
