import type { Platform } from '../../platform/ports';
import type { AppConfig } from '../config';
import type { TabBar } from '../tabBar';
import type { Ui } from '../ui';
import { isRecord, numberOf, textOf } from '../wire';
import { checkUpdate } from './api';

// The version check at launch; the download and install of an update package is install.ts.

const TAB_COUNT = 4;

export interface UpdateDeps {
  platform: Pick<Platform, 'http' | 'feedback' | 'appState'>;
  config: AppConfig;
  ui: Ui;
  tabBar: Pick<TabBar, 'setItem'>;
}

export class Updates {
  constructor(private readonly deps: UpdateDeps) {}

  /** Asks for the current release; `ios` picks the platform's record. */
  async check(version: string, ios: boolean): Promise<void> {
    const data = await checkUpdate({ http: this.deps.platform.http, config: this.deps.config }, version);
    if (!data) return;
    const packageUrl = textOf(data.wgturl);
    if (packageUrl) void this.install(packageUrl);
    const record = platformRecord(data, ios);
    if (!record || record.version === version) return;
    if (record.force === 2) {
      for (let index = 0; index < TAB_COUNT; index += 1) {
        this.deps.tabBar.setItem(index, { visible: false });
      }
    }
  }

  /** Download and install an update package; its code loads only when there is one. */
  private async install(url: string): Promise<void> {
    const { installPackage } = await import('./install');
    await installPackage(this.deps, url);
  }
}

/** This platform's release (2 = forced); null when the reply carries none (nothing to compare with). */
function platformRecord(data: Record<string, unknown>, ios: boolean): { version: string; force: number } | null {
  const raw = ios ? data.ios : data.android;
  if (!isRecord(raw)) return null;
  return {
    version: textOf(ios ? raw.ios_version : raw.android_version),
    force: numberOf(ios ? raw.ios_update : raw.android_update),
  };
}
