const EARTH_RADIUS_M = 6371008.8;
const DEG = Math.PI / 180;

/** Great-circle distance in metres. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * DEG;
  const dLng = (lng2 - lng1) * DEG;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The latitude/longitude box that holds every point within `radiusM` of the centre. The widest
 * point of a circle lies poleward of its centre, so its longitude span is asin(sin r / cos lat),
 * a little more than r / cos lat; a circle around a pole spans every longitude.
 */
export function boundingBox(lat: number, lng: number, radiusM: number) {
  const angle = radiusM / EARTH_RADIUS_M;
  const dLat = angle / DEG;
  const reach = Math.sin(Math.min(angle, Math.PI / 2)) / Math.cos(lat * DEG);
  const dLng = angle >= Math.PI / 2 || reach >= 1 ? 180 : Math.min(180, Math.asin(reach) / DEG);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

export { EARTH_RADIUS_M };
