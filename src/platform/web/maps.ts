import type { MapPlace, MapsPort } from '../ports';

// Navigation on the web: a maps page of the place, in a tab of its own. Its coordinates are
// GCJ-02, the system the maps page takes as it is; without them the page searches the address.

const MAPS_PAGE = 'https://uri.amap.com';
const SOURCE = 'kestrova-chef';

/** The maps page of a place. */
export function mapsPageUrl(place: MapPlace): string {
  const { address, latitude, longitude } = place;
  if (latitude !== undefined && longitude !== undefined) {
    const query = new URLSearchParams({
      position: `${longitude},${latitude}`,
      name: address,
      coordinate: 'gaode',
      src: SOURCE,
    });
    return `${MAPS_PAGE}/marker?${query}`;
  }
  return `${MAPS_PAGE}/search?${new URLSearchParams({ keyword: address, src: SOURCE })}`;
}

export function createWebMaps(openTab: (url: string) => void): MapsPort {
  return {
    open(place) {
      if (place.address.trim() === '' && place.latitude === undefined) return;
      openTab(mapsPageUrl(place));
    },
  };
}
