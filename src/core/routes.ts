import type { Component } from 'vue';
import type { Query } from '../platform/ports';
import type { AppContext } from './context';
import type { Screen } from './screen';

// How a page is declared. The page table (src/routes/pages.ts) holds every route string, once,
// with the page's title and flags; the helper that a line of it returns is also how any screen
// opens that page, so a query is always encoded the same way. The lazy views stand apart, in each
// feature's screens.ts, which only the app imports: a screen imports the table (to open other
// pages) and must not, through it, import itself or another feature's screens.

/** A screen's chunk: the view as default export and its model class as `Model`. */
export interface ScreenModule {
  default: Component;
  Model?: new (ctx: AppContext) => Screen;
}

export type ScreenLoader = () => Promise<ScreenModule>;

export interface PageDef {
  route: string;
  title: string;
  /** The page draws its own header; "white" for white title text. */
  ownTitleBar: boolean | 'white';
  pullDown: boolean;
  tab: boolean;
  /**
   * The tab page put beneath this page when it is the first one opened (a launch address, a
   * reload, a link), so that its back control leads home: its route; null for a page that stands
   * alone; absent for the entry page.
   */
  home?: string | null;
  load?: ScreenLoader;
}

export interface PageFlags {
  own?: boolean | 'white';
  pull?: boolean;
  tab?: boolean;
}

type QueryValues = Record<string, string | number>;
type Args<Q> = Partial<Q> extends Q ? [query?: Q] : [query: Q];

/** A page: call it with its query for the address that opens it ("pages/a/b?x=1"). */
export type Page<Q extends QueryValues = Record<never, never>> = ((...args: Args<Q>) => string) & {
  readonly def: PageDef;
  readonly route: string;
};

/** Route and query into one address, every key and value encoded. */
export function formatUrl(route: string, query: Query | QueryValues = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

export function definePage<Q extends QueryValues = Record<never, never>>(
  route: string,
  title: string,
  flags: PageFlags = {},
): Page<Q> {
  const def: PageDef = {
    route,
    title,
    ownTitleBar: flags.own ?? false,
    pullDown: flags.pull ?? false,
    tab: flags.tab ?? false,
  };
  const open = (...args: Args<Q>) => formatUrl(route, (args[0] ?? {}) as QueryValues);
  return Object.assign(open, { def, route });
}

/**
 * A page table being written: each `page(...)` line declares a page as `definePage` does and adds
 * it to `defined`, in the order written, so a new page is one line.
 */
export function pageList(): {
  page: <Q extends QueryValues = Record<never, never>>(route: string, title: string, flags?: PageFlags) => Page<Q>;
  defined: readonly PageDef[];
} {
  const defined: PageDef[] = [];
  return {
    defined,
    page: <Q extends QueryValues = Record<never, never>>(route: string, title: string, flags: PageFlags = {}) => {
      const page = definePage<Q>(route, title, flags);
      defined.push(page.def);
      return page;
    },
  };
}

/** The pages whose natural way home is `tab` rather than the entry page. */
export function leadHome(tab: { readonly route: string }, pages: readonly { readonly def: PageDef }[]): void {
  for (const page of pages) page.def.home = tab.route;
}

/** Pages that are opened alone and lead nowhere beneath them (the logins). */
export function standAlone(pages: readonly { readonly def: PageDef }[]): void {
  for (const page of pages) page.def.home = null;
}

/** The table the navigator works from: every page, and the one the app opens on. */
export interface PageTable {
  pages: readonly PageDef[];
  entry: string;
}

/** A feature's views by route: each screen's lazy chunk. */
export type Screens = readonly (readonly [{ route: string }, ScreenLoader])[];

/** The page table from every page and the features' screens; a page without a screen yet opens empty. */
export function pageTable(entry: { route: string }, pages: readonly PageDef[], screens: Screens): PageTable {
  const views = new Map(screens.map(([page, load]) => [page.route, load]));
  return {
    entry: entry.route,
    pages: pages.map((def) => {
      const load = views.get(def.route);
      return load ? { ...def, load } : def;
    }),
  };
}
