import type { PluginListenerHandle } from '@capacitor/core';
import { ListenerSet, type Unsubscribe } from './listeners';
import { isNativePlatform } from './native';
import { PlatformUnavailableError } from './platform_error';

export interface AppUpdateInfo {
  /** The store offers a newer version. */
  readonly available: boolean;
  readonly flexibleAllowed: boolean;
  readonly immediateAllowed: boolean;
}

/** `success`: the new version is downloaded and can be installed with `completeFlexibleUpdate`. */
export type FlexibleUpdateResult = 'success' | 'denied' | 'failed';

/** The store's in-app update (Google Play's flexible flow). A browser never has one. */
export interface AppUpdate {
  check(): Promise<AppUpdateInfo>;
  /** Shows the store's confirmation, then resolves once the download has finished (or failed). */
  startFlexibleUpdate(): Promise<FlexibleUpdateResult>;
  /** Fires when a flexible update has finished downloading. */
  onDownloaded(listener: () => void): Unsubscribe;
  /** Installs the downloaded version and restarts the app. */
  completeFlexibleUpdate(): Promise<void>;
}

const notAvailable: AppUpdateInfo = {
  available: false,
  flexibleAllowed: false,
  immediateAllowed: false,
};

export class CapacitorAppUpdate implements AppUpdate {
  private readonly downloaded = new ListenerSet<void>();

  private async plugin() {
    return import('@capawesome/capacitor-app-update');
  }

  async check(): Promise<AppUpdateInfo> {
    const { AppUpdate, AppUpdateAvailability } = await this.plugin();
    const info = await AppUpdate.getAppUpdateInfo();
    return {
      available: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      flexibleAllowed: info.flexibleUpdateAllowed === true,
      immediateAllowed: info.immediateUpdateAllowed === true,
    };
  }

  async startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    const { AppUpdate, AppUpdateResultCode, FlexibleUpdateInstallStatus } = await this.plugin();
    let handle: PluginListenerHandle | null = null;
    try {
      // Subscribed before starting: the download may finish quickly.
      const download = new Promise<FlexibleUpdateResult>((resolve) => {
        void AppUpdate.addListener('onFlexibleUpdateStateChange', (state) => {
          if (state.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) {
            this.downloaded.emit();
            resolve('success');
          } else if (state.installStatus === FlexibleUpdateInstallStatus.CANCELED) {
            resolve('denied');
          } else if (state.installStatus === FlexibleUpdateInstallStatus.FAILED) {
            resolve('failed');
          }
        }).then((h) => (handle = h));
      });
      const { code } = await AppUpdate.startFlexibleUpdate();
      if (code === AppUpdateResultCode.CANCELED) return 'denied';
      if (code !== AppUpdateResultCode.OK) return 'failed';
      return await download;
    } finally {
      void (handle as PluginListenerHandle | null)?.remove();
    }
  }

  onDownloaded(listener: () => void): Unsubscribe {
    return this.downloaded.add(listener);
  }

  async completeFlexibleUpdate(): Promise<void> {
    const { AppUpdate } = await this.plugin();
    await AppUpdate.completeFlexibleUpdate();
  }
}

export class WebAppUpdate implements AppUpdate {
  async check(): Promise<AppUpdateInfo> {
    return notAvailable;
  }

  async startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    throw new PlatformUnavailableError('in-app update');
  }

  onDownloaded(): Unsubscribe {
    return () => undefined;
  }

  async completeFlexibleUpdate(): Promise<void> {
    throw new PlatformUnavailableError('in-app update');
  }
}

/** A store for tests: set what `check` reports and how the flexible update ends. */
export class FakeAppUpdate implements AppUpdate {
  info: AppUpdateInfo = notAvailable;
  flexibleResult: FlexibleUpdateResult | Error = 'success';
  checks = 0;
  starts = 0;
  completions = 0;
  private readonly downloaded = new ListenerSet<void>();

  /** Makes the store offer an update. */
  offer(options: { flexible?: boolean; immediate?: boolean } = {}): void {
    this.info = {
      available: true,
      flexibleAllowed: options.flexible ?? true,
      immediateAllowed: options.immediate ?? true,
    };
  }

  async check(): Promise<AppUpdateInfo> {
    this.checks += 1;
    return this.info;
  }

  async startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    this.starts += 1;
    if (this.flexibleResult instanceof Error) throw this.flexibleResult;
    if (this.flexibleResult === 'success') this.downloaded.emit();
    return this.flexibleResult;
  }

  onDownloaded(listener: () => void): Unsubscribe {
    return this.downloaded.add(listener);
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.completions += 1;
  }
}

let current: AppUpdate | null = null;

export function appUpdate(): AppUpdate {
  current ??= isNativePlatform() ? new CapacitorAppUpdate() : new WebAppUpdate();
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setAppUpdate(update: AppUpdate | null): void {
  current = update;
}
