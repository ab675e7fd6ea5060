import { registerPlugin } from '@capacitor/core';
import type { PayProvider } from '../ports';

// The app's own native plugins, for facilities no maintained Capacitor 7 plugin covers. Each has
// a TypeScript interface here and a small native side in android/ and ios/ (see the README);
// until the platform's SDK is added there, the native side answers "not available", and the
// adapters fall back to the web behaviour or report a failure, never a success.

export interface KestrovaPayPlugin {
  /** Hands the server's order information to WeChat Pay or Alipay. */
  pay(options: { provider: PayProvider; orderInfo: string }): Promise<{ ok: boolean; errMsg?: string }>;
}

export interface KestrovaFacePlugin {
  /** Opens the face capture with the facility's codes; resolves with a JPEG data address. */
  capture(options: { codes: string[] }): Promise<{ image: string }>;
  close(): Promise<void>;
}

const unavailable = () => Promise.reject(new Error('not available'));

export const KestrovaPay = registerPlugin<KestrovaPayPlugin>('KestrovaPay', {
  web: () => ({ pay: unavailable }) as unknown as KestrovaPayPlugin,
});

export const KestrovaFace = registerPlugin<KestrovaFacePlugin>('KestrovaFace', {
  web: () => ({ capture: unavailable, close: () => Promise.resolve() }) as unknown as KestrovaFacePlugin,
});
