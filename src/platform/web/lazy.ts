import type { FaceCapturePort, FeedbackPort, ImagePickerPort, PaymentPort, PositionPort, PreviewPort } from '../ports';
import type { SandboxCashier } from './payment';
import type { WebPositionDeps } from './position';

// Adapters that load with their first use, not with the first screen: the position (after the
// cook agrees to share it), the picture picker and the full-screen preview (on a tap), the
// payment and the face capture.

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
  return { pick: (opts) => real().then((p) => p.pick(opts)), askAccess: async () => false };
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

export function lazyPayment(feedback: Pick<FeedbackPort, 'modal'>, cashier: () => SandboxCashier | null): PaymentPort {
  const real = once(() => import('./payment').then((m) => m.createWebPayment(feedback, cashier)));
  return { pay: (provider, info) => real().then((p) => p.pay(provider, info)) };
}

export function lazyFace(
  feedback: Pick<FeedbackPort, 'toast'>,
  devices: () => Pick<MediaDevices, 'getUserMedia'> | undefined,
): FaceCapturePort {
  let loaded: FaceCapturePort | null = null;
  const real = once(() =>
    import('./face').then((m) => {
      loaded = m.createWebFace(feedback, devices);
      return loaded;
    }),
  );
  return {
    capture: (codes) => real().then((p) => p.capture(codes)),
    // Nothing to close before the capture view was ever loaded.
    close: () => loaded?.close(),
  };
}
