/*
 * Assembles the browser's adapters into one `Platform`. Browser features are looked up here and
 * handed over as values, as undefined where the browser lacks them, or as functions that read them
 * later. The lazy adapters take their dependencies now but load their code on first use.
 */
import type { Platform } from '../ports';
import { createWebAppUpdate } from './appUpdate';
import { createWebAudio } from './audio';
import { createWebFeedback } from './feedback';
import { createWebHttp, earlyCalls } from './http';
import { lazyFace, lazyImages, lazyPayment, lazyPosition, lazyPreview } from './lazy';
import { createWebMaps } from './maps';
import { createWebNetwork } from './network';
import { createWebNotifications } from './notifications';
import type { SandboxCashier } from './payment';
import { createWebShare } from './share';
import { createWebSocketPort } from './socket';
import { createWebStorage } from './storage';
import { createWebAppState, createWebBrowser, createWebHistory, createWebSystem } from './system';

/** The browser's adapters; `cashier` is the sandbox cashier that the app wires in once it can call the server. */
export function createWebPlatform(
  appVersion: string,
  cashier: () => SandboxCashier | null = () => null,
  /** The native shell updates through its own packages, not a service worker. */
  options: { serviceWorker: boolean } = { serviceWorker: true },
): Platform {
  // One instance serves both the app and the adapters that show messages. It remembers whether a
  // loading indicator is up and holds the loaded module, which separate instances would not share.
  const feedback = createWebFeedback();
  return {
    storage: createWebStorage(),
    http: createWebHttp(earlyCalls),
    feedback,
    images: lazyImages(feedback.actionSheet),
    preview: lazyPreview(feedback.actionSheet),
    browser: createWebBrowser(),
    system: createWebSystem(appVersion),
    history: createWebHistory(),
    appState: createWebAppState(),
    position: lazyPosition({
      geolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
      permissions: 'permissions' in navigator ? navigator.permissions : undefined,
      secure: window.isSecureContext,
      // Wrapped because the browser's `fetch` throws when called as a method of another object, as
      // it would be if stored here directly.
      fetch: (input, init) => fetch(input, init),
      modal: feedback.modal,
      geocoderUrl: String(import.meta.env.VITE_GEOCODER_URL ?? '').trim(),
    }),
    audio: createWebAudio(),
    payment: lazyPayment(feedback, cashier),
    share: createWebShare(navigator, feedback),
    face: lazyFace(feedback, () => navigator.mediaDevices),
    socket: createWebSocketPort(),
    network: createWebNetwork(window),
    appUpdate: createWebAppUpdate(import.meta.env.PROD && options.serviceWorker),
    maps: createWebMaps((url) => void window.open(url, '_blank', 'noopener,noreferrer')),
    notifications: createWebNotifications({
      api: 'Notification' in window ? window.Notification : undefined,
      worker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      // Wrapped for the same reason as `fetch`: `focus` has to be called on the window itself.
      focus: () => window.focus(),
    }),
  };
}
