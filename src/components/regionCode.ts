// The region picker's starting value from names: the picker works in area codes (province
// "330000", city "330100", district "330108"), the forms keep names.

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

function codeOf(list: Record<string, string>, name: string, prefix: string): string | undefined {
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name);
}

/** The code of the deepest name that is found under the one before it; "" when the province is unknown. */
export function regionCode(areas: AreaList, names: readonly string[]): string {
  const [province = '', city = '', district = ''] = names;
  const p = codeOf(areas.province_list, province, '');
  if (!p) return '';
  const c = city ? codeOf(areas.city_list, city, p.slice(0, 2)) : undefined;
  if (!c) return p;
  const d = district ? codeOf(areas.county_list, district, c.slice(0, 4)) : undefined;
  return d ?? c;
}
