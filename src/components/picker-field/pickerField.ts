// What a picker field shows and hands back. The three Vant pickers a form row opens (a list of
// options, a date or month, a region) all answer a confirm with the chosen options; the field
// reports them the same way whichever it opened, so a screen only says what it keeps.

export interface PickerOption {
  text: string;
  value: string;
}

/** A list picker's options: plain texts (the text is the value) or text and value apart. */
export type Options = readonly (string | PickerOption)[];

/** A confirmed choice, one entry a column: what the picker showed, its values, their positions. */
export interface Picked {
  texts: string[];
  values: string[];
  indexes: number[];
}

/** A date picker's range; `month` offers the year and the month only. */
export interface DateRange {
  min: Date;
  max: Date;
  month?: boolean;
}

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

type Option = { text?: string | number; value?: string | number } | undefined;

/** What the Vant pickers hand to `confirm`. */
export interface PickerConfirm {
  selectedOptions: Option[];
  selectedValues: (string | number)[];
  selectedIndexes: number[];
}

export function picked(event: PickerConfirm): Picked {
  return {
    texts: event.selectedOptions.map((o) => String(o?.text ?? '')),
    values: event.selectedValues.map(String),
    indexes: [...event.selectedIndexes],
  };
}

export function columnsOf(options: Options): PickerOption[] {
  return options.map((o) => (typeof o === 'string' ? { text: o, value: o } : o));
}

/**
 * Where a list picker opens: at the option whose value (or else text) is `at`, so that it shows
 * the current choice; at its first option when none is.
 */
export function listStart(options: readonly PickerOption[], at: string): string[] {
  const found = options.find((o) => o.value === at) ?? options.find((o) => o.text === at);
  return found ? [found.value] : [];
}

function codeOf(list: Record<string, string>, name: string, prefix: string): string | undefined {
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name);
}

/**
 * Where a region picker opens, from names: it works in area codes (province "330000", city
 * "330100", district "330108"), the forms keep names. The code of the deepest name that is found
 * under the one before it; "" (the first province) when the province is unknown.
 */
export function regionCode(areas: AreaList, names: readonly string[]): string {
  const [province = '', city = '', district = ''] = names;
  const p = codeOf(areas.province_list, province, '');
  if (!p) return '';
  const c = city ? codeOf(areas.city_list, city, p.slice(0, 2)) : undefined;
  if (!c) return p;
  const d = district ? codeOf(areas.county_list, district, c.slice(0, 4)) : undefined;
  return d ?? c;
}
