/*
 * Builds the phone's set of platform ports by laying plugin-backed adapters over a complete web
 * platform. The web platform comes first because several adapters take its parts in: feedback for
 * their dialogs, preview and history to be wrapped. Storage and network are awaited before the
 * result exists, so callers wait for one promise and then hold all ports. One updater and one
 * Android flag are shared between several of the ports.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { Media } from '@capacitor-community/media';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { Platform } from '../ports';
import { createWebPlatform } from '../web';
import { createWebFace } from '../web/face';
import { createWebPayment, type SandboxCashier } from '../web/payment';
import { createNativeAppState, withNativeNavigation } from './app';
import { createNativeFace } from './face';
import { createNativeImages } from './images';
import { createNativeMaps } from './maps';
import { createNativeNetwork } from './network';
import { createNativeNotifications } from './notifications';
import { createNativePayment } from './payment';
import { KestrovaFace, KestrovaPay } from './plugins';
import { createNativePosition } from './position';
import { withNativeSaving } from './preview';
import { createNativeShare } from './share';
import { createNativeStorage } from './storage';
import { createNativeUpdater } from './updater';

// The phone's adapters inside the native shell. What the web view does as well as a browser
// (requests, the socket, feedback, the page history) stays the web's; everything that needs the
// phone goes through its plugin here. Nothing outside this folder imports Capacitor.

export async function createNativePlatform(
  appVersion: string,
  cashier: () => SandboxCashier | null,
): Promise<Platform> {
  const web = createWebPlatform(appVersion, cashier, { serviceWorker: false });
  const isAndroid = Capacitor.getPlatform() === 'android';
  // Kept in one constant because two ports share it: http.download yields a bundle id, and
  // appState.installPackage later hands that id back to install.
  const updater = createNativeUpdater(CapacitorUpdater);
  // Both adapters read their plugin at boot so that get and online can answer without a promise
  // afterwards. They load side by side, and a rejection of either would reject the whole platform.
  const [storage, network] = await Promise.all([
    createNativeStorage(Preferences, SecureStorage),
    createNativeNetwork(Network),
  ]);
  // The spread must stay first: a key written after it replaces the web's port of the same name,
  // and a port not named below remains the web's.
  return {
    ...web,
    storage,
    network,
    images: createNativeImages(Camera, web.feedback.actionSheet, undefined, isAndroid),
    preview: withNativeSaving(web.preview, Media, isAndroid),
    browser: { open: (url) => void Browser.open({ url }).catch(() => {}) },
    system: {
      // platform follows the spread so that it wins over the web's own value. Anything but Android
      // counts as iOS.
      info: () => ({ ...web.system.info(), platform: isAndroid ? 'android' : 'ios' }),
      reportEvent: web.system.reportEvent,
    },
    history: withNativeNavigation(web.history, App, window.history),
    appState: createNativeAppState(App, updater.install),
    http: { ...web.http, download: updater.download },
    position: createNativePosition({
      geolocation: Geolocation,
      openAppSettings: () =>
        NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }),
      // Wrapped in an arrow because the browser's fetch throws when it is called as a method of
      // another object.
      fetch: (input, init) => fetch(input, init),
      modal: web.feedback.modal,
      geocoderUrl: String(import.meta.env.VITE_GEOCODER_URL ?? '').trim(),
    }),
    payment: createNativePayment(KestrovaPay, createWebPayment(web.feedback, cashier)),
    share: createNativeShare(Share),
    face: createNativeFace(
      KestrovaFace,
      createWebFace(web.feedback, () => navigator.mediaDevices),
    ),
    // The web view hands an address it does not serve itself (geo:, maps:) to the system.
    maps: createNativeMaps(isAndroid ? 'android' : 'ios', (url) => window.location.assign(url)),
    notifications: createNativeNotifications(LocalNotifications),
  };
}
