import type { ImagePickerPort, PositionPort, PreviewPort } from '../ports';
import type { WebPositionDeps } from './position';

// Adapters that load with their first use, not with the first screen: the position (after the
// cook agrees to share it), the picture picker and the full-screen preview (on a tap).

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load();
    return loaded;
  };
}

export function lazyPosition(deps: WebPositionDeps): PositionPort {
  const real = once(() => import('./position').then((m) => m.createWebPosition(deps)));
  return {
    freshFix: () => real().then((p) => p.freshFix()),
    locate: () => real().then((p) => p.locate()),
    requestPermission: () => real().then((p) => p.requestPermission()),
    openSettings: () => {
      void real().then((p) => p.openSettings());
    },
  };
}

type Choose = (items: string[]) => Promise<number | null>;

export function lazyImages(choose: Choose): ImagePickerPort {
  const real = once(() => import('./images').then((m) => m.createWebImages(choose)));
  return { pick: (opts) => real().then((p) => p.pick(opts)) };
}

export function lazyPreview(choose: Choose): PreviewPort {
  const real = once(() => import('./preview').then((m) => m.createWebPreview(choose)));
  return {
    preview: (urls, current) => {
      void real().then((p) => p.preview(urls, current));
    },
    saveImage: (url) => real().then((p) => p.saveImage(url)),
  };
}
