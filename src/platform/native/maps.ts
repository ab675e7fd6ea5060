import gcoord from 'gcoord';
import type { MapPlace, MapsPort } from '../ports';

// Navigation on the phone: its own maps app at the place. Android offers every maps app through a
// `geo:` address, iOS opens the system maps; the web view hands both addresses to the system.
// The order's position is GCJ-02; both addresses expect WGS-84 and the maps apps apply China's
// offset themselves, so it is taken off here (gcoord touches positions inside China only).

function wgs84(place: MapPlace): { lat: string; lng: string } | null {
  if (place.latitude === undefined || place.longitude === undefined) return null;
  const [lng, lat] = gcoord.transform([place.longitude, place.latitude], gcoord.GCJ02, gcoord.WGS84);
  return { lat: lat.toFixed(6), lng: lng.toFixed(6) };
}

/** The maps address of a place on this kind of phone. */
export function nativeMapsUrl(platform: 'android' | 'ios', place: MapPlace): string {
  const at = wgs84(place);
  const name = encodeURIComponent(place.address);
  if (platform === 'android') {
    // The label in brackets is the pin's name; without a position the maps app searches the address.
    return at ? `geo:${at.lat},${at.lng}?q=${at.lat},${at.lng}(${name})` : `geo:0,0?q=${name}`;
  }
  return at ? `maps://?ll=${at.lat},${at.lng}&q=${name}` : `maps://?address=${name}`;
}

export function createNativeMaps(platform: 'android' | 'ios', go: (url: string) => void): MapsPort {
  return {
    open(place) {
      if (place.address.trim() === '' && place.latitude === undefined) return;
      go(nativeMapsUrl(platform, place));
    },
  };
}
