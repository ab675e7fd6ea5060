import { type Component, markRaw, shallowReactive } from 'vue';
import type { HistoryPort, Query } from '../platform/ports';
import { formatUrl, type PageDef, type PageTable } from './routes';
import type { Screen } from './screen';

export { formatUrl };

// The stack of open pages and the moves between them. Tab pages live for the whole run (until a
// relaunch); every other page lives from its opening to its closing.

export interface PageEntry {
  id: number;
  route: string;
  query: Query;
  def: PageDef;
  screen: Screen | null;
  view: Component | null;
  /** The platform's pull-down refresh is running on this page. */
  refreshing: boolean;
  closed: boolean;
}

export type ScreenFactory = (def: PageDef) => Promise<{ screen: Screen | null; view: Component | null }>;

export type NavMode = 'redirect' | 'reLaunch';

export interface ParsedUrl {
  route: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** "/pages/a/b?x=1&y=%E4%BD%A0" → route "pages/a/b", query {x: "1", y: "你"}. */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { route: path.replace(/^\/+/, ''), query };
}

export class Navigator {
  /** The open pages, bottom first; the last one is shown. */
  readonly stack: PageEntry[] = shallowReactive([]);
  /** Every tab page created in this run, shown or not. */
  readonly tabs: PageEntry[] = shallowReactive([]);
  private nextId = 1;
  private factory: ScreenFactory = async () => ({ screen: null, view: null });
  private backgrounded = false;
  /** Pages put beneath the first page, not shown yet: they load when first shown. */
  private readonly unstarted = new WeakSet<PageEntry>();
  private readonly byRoute: Map<string, PageDef>;
  private readonly entryRoute: string;

  constructor(
    private readonly history: HistoryPort,
    table: PageTable,
  ) {
    this.byRoute = new Map(table.pages.map((def) => [def.route, def]));
    this.entryRoute = table.entry;
    history.onPop((depth, url) => this.popTo(depth, url));
    history.onAddress((url) => this.follow(url));
  }

  /** The page of a route ("pages/a/b", with or without a leading "/"); undefined when there is none. */
  find(route: string): PageDef | undefined {
    return this.byRoute.get(route.replace(/^\/+/, ''));
  }

  setScreenFactory(factory: ScreenFactory): void {
    this.factory = factory;
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every page that is alive: the tab pages and the stack. */
  alive(): PageEntry[] {
    return [...this.tabs.filter((t) => !this.stack.includes(t)), ...this.stack];
  }

  /**
   * Opens the page of the launch address (or `url`, a launch put off until now), or the entry
   * page. An inner page opened first gets its natural tab page beneath it, with an entry of its
   * own in the history, so that its back control and the system back both lead home; that page
   * starts only when it is first shown.
   */
  launch(url = this.history.launchUrl()): void {
    const target = (url ? this.resolve(url) : undefined) ?? this.resolve(this.entryRoute);
    if (!target) return;
    const home = this.homeOf(target.def);
    if (!home) {
      this.relaunchTo(target, Math.max(this.stack.length - 1, 0));
      return;
    }
    this.relaunchTo(home, Math.max(this.stack.length - 1, 0), false);
    const entry = this.create(target);
    this.stack.push(entry);
    this.history.push(this.addressOf(entry), 1);
    this.start(entry);
  }

  /** The tab page beneath a page opened first; none for a tab page or one that stands alone. */
  private homeOf(def: PageDef): { def: PageDef; query: Query } | undefined {
    if (def.tab || def.home === null) return undefined;
    const home = this.find(def.home ?? this.entryRoute);
    return home?.tab ? { def: home, query: {} } : undefined;
  }

  /**
   * An address that the navigator did not make (edited by hand, or a link opened in the running
   * app): the browser has already added its entry, so the page opens on top in that entry and the
   * system back returns to the page the cook was on. A tab page is switched to, as a launch on it
   * would show it. An address of no page is taken back and the current page stays.
   */
  follow(url: string): void {
    const target = this.resolve(url);
    if (!target) {
      this.history.unwind(1);
      return;
    }
    if (target.def.tab) {
      // One step more than a switch from here: the address's own new entry goes too.
      this.switchTo(target, this.stack.length);
      return;
    }
    this.hideTop();
    const entry = this.create(target);
    this.stack.push(entry);
    this.history.replace(this.addressOf(entry), this.stack.length - 1);
    this.start(entry);
  }

  /** Opens a page on top. A tab page or an unknown path cannot be opened: false, nothing moves. */
  open(url: string): boolean {
    const target = this.resolve(url);
    if (!target || target.def.tab) return false;
    this.hideTop();
    const entry = this.create(target);
    this.stack.push(entry);
    this.history.push(this.addressOf(entry), this.stack.length - 1);
    this.start(entry);
    return true;
  }

  /** Replaces the top page. */
  redirect(url: string): boolean {
    const target = this.resolve(url);
    if (!target || target.def.tab) return false;
    const old = this.stack.pop();
    // A replaced page is closed, a tab page too: the login that takes the hall's place must
    // bring back a fresh hall, not one whose calls failed before the cook had logged in.
    if (old) this.forget(old);
    const entry = this.create(target);
    this.stack.push(entry);
    this.history.replace(this.addressOf(entry), this.stack.length - 1);
    this.start(entry);
    return true;
  }

  /** Closes every page, tab pages included, and opens the target alone. */
  reLaunch(url: string): boolean {
    const target = this.resolve(url);
    if (!target) return false;
    this.relaunchTo(target, Math.max(this.stack.length - 1, 0));
    return true;
  }

  /** `shown` false: the page is put beneath another and starts when it is first shown. */
  private relaunchTo(target: { def: PageDef; query: Query }, unwind: number, shown = true): void {
    for (const entry of [...this.stack].reverse()) this.close(entry);
    for (const entry of this.tabs) if (!entry.closed) this.close(entry);
    this.stack.splice(0);
    this.tabs.splice(0);
    const entry = this.create(target);
    if (entry.def.tab) this.tabs.push(entry);
    this.stack.push(entry);
    this.history.unwind(unwind, this.addressOf(entry), 0);
    if (shown) this.start(entry);
    else this.unstarted.add(entry);
  }

  /** Closes every other page and shows the tab page; a tab page is created once per run. */
  switchTab(url: string): boolean {
    const target = this.resolve(url);
    if (!target?.def.tab) return false;
    this.switchTo(target, Math.max(this.stack.length - 1, 0));
    return true;
  }

  private switchTo(target: { def: PageDef; query: Query }, unwind: number): void {
    // Pages that close get onUnload only; a tab page that stays alive is hidden.
    const top = this.top();
    if (top?.def.tab) this.hideTop();
    for (const entry of [...this.stack].reverse()) if (!entry.def.tab) this.close(entry);
    this.stack.splice(0);
    let entry = this.tabs.find((t) => t.route === target.def.route);
    const fresh = !entry;
    if (!entry) {
      entry = this.create(target);
      this.tabs.push(entry);
    }
    this.stack.push(entry);
    this.history.unwind(unwind, this.addressOf(entry), 0);
    if (fresh) this.start(entry);
    else this.show(entry);
  }

  /** Closes the top `pages` pages (at least the bottom one stays). */
  back(pages = 1): void {
    const count = Math.min(Math.max(pages, 1), this.stack.length - 1);
    if (count <= 0) return;
    this.closeTop(count);
    // The entry landed on is made to name the page now shown, whatever an earlier start left there.
    const top = this.top();
    this.history.unwind(count, top && this.addressOf(top), this.stack.length - 1);
  }

  /** Navigation with the rule that the order hall is always reached by a relaunch. */
  gotoPage(path: string, mode?: NavMode | string): void {
    if (!path) return;
    if (parseUrl(path).route === this.entryRoute) this.reLaunch(path);
    else if (mode === 'redirect') this.redirect(path);
    else if (mode === 'reLaunch') this.reLaunch(path);
    else this.open(path);
  }

  /** The page directly below the top one. */
  below(): PageEntry | undefined {
    return this.stack[this.stack.length - 2];
  }

  /** The app went to the background or came back: the shown page hides or shows. */
  appHidden(): void {
    if (this.backgrounded) return;
    this.backgrounded = true;
    const top = this.top();
    if (top) top.screen?.onHide?.();
  }

  /** The network came back: the page on screen reads its data again, as on a show. */
  refreshTop(): void {
    if (this.backgrounded) return;
    const screen = this.top()?.screen;
    if (screen?.onOnline) screen.onOnline();
    else screen?.onShow?.();
  }

  appShown(): void {
    if (!this.backgrounded) return;
    this.backgrounded = false;
    const top = this.top();
    if (top) top.screen?.onShow?.();
  }

  pullDown(entry: PageEntry): void {
    entry.refreshing = true;
    entry.screen?.onPullDownRefresh?.();
  }

  /** A screen's refresh has finished. */
  stopPullDownRefresh(): void {
    const top = this.top();
    if (top) top.refreshing = false;
  }

  reachBottom(entry: PageEntry): void {
    entry.screen?.onReachBottom?.();
  }

  /**
   * The system back or forward landed on an entry: the screen becomes the page it names. The
   * usual back finds that page in the stack at the entry's depth and closes what lies above it;
   * anything else (forward, or an entry left from before a reload) opens the page there, on the
   * pages below that depth, and the entry is rewritten to the depth it now has.
   */
  private popTo(depth: number, url: string): void {
    const target = this.resolve(url);
    const at = this.stack[depth];
    if (at && (!target || this.names(at, target))) {
      const count = this.stack.length - 1 - depth;
      if (count > 0) this.closeTop(count);
      return;
    }
    if (!target) {
      // No page of ours: the address goes back to the page on screen.
      const top = this.top();
      if (top) this.history.replace(this.addressOf(top), this.stack.length - 1);
      return;
    }
    if (target.def.tab) {
      this.switchTo(target, 0);
      return;
    }
    // An inner page at the bottom was relaunched alone, and comes back so.
    const keep = Math.min(depth, this.stack.length);
    if (keep === 0) {
      this.relaunchTo(target, 0);
      return;
    }
    if (keep === this.stack.length) this.hideTop();
    for (const entry of this.stack.splice(keep).reverse()) this.leave(entry);
    const entry = this.create(target);
    this.stack.push(entry);
    this.history.replace(this.addressOf(entry), keep);
    this.start(entry);
  }

  /** Whether the open page is the one an address names: the same route and query. */
  private names(entry: PageEntry, target: { def: PageDef; query: Query }): boolean {
    const a = Object.entries(entry.query).filter(([, v]) => v !== undefined);
    const b = Object.entries(target.query).filter(([, v]) => v !== undefined);
    return entry.route === target.def.route && a.length === b.length && a.every(([k, v]) => target.query[k] === v);
  }

  private closeTop(count: number): void {
    for (let i = 0; i < count; i += 1) {
      const entry = this.stack.pop();
      if (entry) this.leave(entry);
    }
    const top = this.top();
    if (top) this.show(top);
  }

  private resolve(url: string): { def: PageDef; query: Query } | undefined {
    const { route, query } = parseUrl(url);
    const def = this.find(route);
    return def ? { def, query } : undefined;
  }

  private create(target: { def: PageDef; query: Query }): PageEntry {
    return shallowReactive({
      id: this.nextId++,
      route: target.def.route,
      query: target.query,
      def: markRaw(target.def),
      screen: null,
      view: null,
      refreshing: false,
      closed: false,
    });
  }

  private addressOf(entry: PageEntry): string {
    return formatUrl(entry.route, entry.query);
  }

  private async start(entry: PageEntry): Promise<void> {
    const { screen, view } = await this.factory(entry.def);
    if (entry.closed) {
      screen?.dispose?.();
      return;
    }
    entry.view = view ? markRaw(view) : null;
    entry.screen = screen;
    screen?.onLoad?.(entry.query);
    if (this.top() === entry && !this.backgrounded) screen?.onShow?.();
  }

  private show(entry: PageEntry): void {
    if (this.unstarted.delete(entry)) this.start(entry);
    else if (!this.backgrounded) entry.screen?.onShow?.();
  }

  private hideTop(): void {
    const top = this.top();
    if (top && !this.backgrounded) top.screen?.onHide?.();
  }

  /** Leaving a page from the stack: tab pages stay alive (hidden), others close. */
  private leave(entry: PageEntry): void {
    if (entry.def.tab) {
      if (!this.backgrounded) entry.screen?.onHide?.();
    } else {
      this.close(entry);
    }
  }

  private forget(entry: PageEntry): void {
    this.close(entry);
    const at = this.tabs.indexOf(entry);
    if (at >= 0) this.tabs.splice(at, 1);
  }

  private close(entry: PageEntry): void {
    if (entry.closed) return;
    entry.closed = true;
    entry.screen?.onUnload?.();
    entry.screen?.dispose?.();
  }
}
