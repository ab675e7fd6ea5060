import * as v from 'valibot';

// The page window and list answer every list call shares: `{data, total, page, per_page}`.

/** The rows a list call asks for: its page (1 by default), page size and offset. */
export function pageWindow(input: { page?: number; per_page?: number }, defaultSize = 10) {
  const page = input.page ?? 1;
  const perPage = input.per_page ?? defaultSize;
  return { page, perPage, offset: (page - 1) * perPage };
}

/** A list answer: `{data, total, page, per_page}`. */
export function pageAnswer<T>(data: T[], total: number, window: { page: number; perPage: number }) {
  return { data, total, page: window.page, per_page: window.perPage };
}

/** A list answer's record around the contract's item record, for a route's reply schema. */
export function pageRecord(item: v.GenericSchema) {
  return v.object({ data: v.array(item), total: v.number(), page: v.number(), per_page: v.number() });
}
