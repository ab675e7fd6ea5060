import type { Query } from '../../platform/ports';
import type { Navigator } from '../navigator';
import { formatUrl, parseUrl } from '../navigator';
import { type AppStorage, KEYS } from '../storageKeys';
import { numberOf } from '../wire';

// What the shell does with the launch itself: the first-run privacy gate on iOS and the referral
// id that an invitation link carries.

/**
 * The launch's query: the page address's own query ("?referee_id=7") merged with the query of
 * the launch page ("#/pages/x/y?scene=..."), the latter winning.
 */
export function launchQuery(search: string, launchUrl: string): Query {
  const outer = parseUrl(`x${search.startsWith('?') ? search : search ? `?${search}` : ''}`).query;
  return { ...outer, ...parseUrl(launchUrl).query };
}

/** The `uid` in scene data: key=value pairs joined with "&", possibly encoded once more. */
export function sceneUid(scene: string): number {
  if (!scene) return Number.NaN;
  let text = scene;
  try {
    text = decodeURIComponent(scene);
  } catch {
    // Not encoded after all: read it as it is.
  }
  return numberOf(parseUrl(`x?${text}`).query.uid);
}

/** Keeps the inviting cook's id, once: `referee_id` first, the scene's uid only when there is none. */
export function captureReferral(storage: AppStorage, query: Query): void {
  if (storage.get(KEYS.refereeId)) return;
  const referee = numberOf(query.referee_id);
  const uid = sceneUid(query.scene ?? '');
  const id = referee > 0 ? referee : uid;
  if (id > 0) storage.set(KEYS.refereeId, String(id));
}

/**
 * The privacy page comes before the launch page: left on top of it, the launch page's first
 * call (a 401 before login) would replace it with the login screen and the cook would never see
 * it. The launch page's address rides along, so that accepting leads on to it.
 */
export function showPrivacyGate(
  storage: AppStorage,
  nav: Pick<Navigator, 'top' | 'reLaunch'>,
  privacyRoute: string,
): void {
  if (storage.get(KEYS.firstEnter)) return;
  const top = nav.top();
  if (top?.route === privacyRoute) return;
  const next = top ? formatUrl(top.route, top.query) : '';
  nav.reLaunch(formatUrl(privacyRoute, next ? { next } : {}));
}
