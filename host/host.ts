// Builds the host over a platform and a page: file access, persistence and settings, the start-up sequence
// and the bridge. main.ts does this for the real page; tests do it over the fake native platform.

import { assembleBridge, type HostBridge, type HostContext, type HostService } from './bridge';
import { backButtonHandler, mapNativeFiles, printPageFunction } from './core';
import { type FileAccess, nativeFileAccess } from './file-access';
import { MemFs } from './memfs';
import { OpenFiles } from './open-files';
import type { HostPage } from './page';
import { PathMap } from './paths';
import { Persistence } from './persistence';
import type { Platform } from './platform/platform';
import { RecentFiles } from './recent';
import { Secrets } from './secrets';
import { SERVICES } from './services';
import { SettingsStore } from './settings';
import type { PlatformName } from './types';
import { browserFileEnv, WebFileFallback } from './web-files';

export interface HostOptions {
  platform: Platform;
  page: HostPage;
  /** The file access used outside the native app; the browser fallback by default. */
  webFiles?: FileAccess;
  services?: readonly HostService[];
}

export interface Host {
  bridge: HostBridge;
  /** Settles when the start-up sequence has run. */
  ready: Promise<void>;
  /** The replacement for the page's print function. */
  printPage: () => void;
  ctx: HostContext;
}

/** "web" (a run outside the app), any name but "ios" and a failure to ask all count as Android. */
function platformNameOf(platform: Platform): PlatformName {
  try {
    return platform.platformName() === 'ios' ? 'ios' : 'android';
  } catch {
    return 'android';
  }
}

async function startUp(ctx: HostContext, services: readonly HostService[]): Promise<void> {
  await ctx.persistence.restoreData();
  // The first read of the settings, so secret values an earlier version left there are moved at once.
  await ctx.settings.load().catch(() => undefined);
  ctx.paths.load();
  if (ctx.native) {
    await ctx.files.onOpen((files) => ctx.openFiles.handOver(mapNativeFiles(ctx, files))).catch(() => undefined);
  }
  ctx.openFiles.enqueue(mapNativeFiles(ctx, await ctx.files.pending()));
  ctx.platform.app.onBackButton(backButtonHandler(ctx));
  for (const service of services) {
    try {
      await service.start?.(ctx);
    } catch (err) {
      console.error('A host service failed to start', err);
    }
  }
}

export function createHost(options: HostOptions): Host {
  const { platform, page } = options;
  const services = options.services ?? SERVICES;
  const fs = new MemFs();
  const paths = new PathMap(fs);
  const files = platform.files
    ? nativeFileAccess(platform.files)
    : options.webFiles ?? new WebFileFallback(browserFileEnv(globalThis as Window & typeof globalThis));
  const persistence = new Persistence(fs, platform.preferences);
  fs.onChange((kind, path) => persistence.scheduleDataSave(kind, path));
  page.onHidden(() => void persistence.flush());
  const secrets = new Secrets(platform.secrets);
  const platformName = platformNameOf(platform);
  const settings = new SettingsStore(fs, secrets);
  const ctx: HostContext = {
    platform,
    page,
    native: platform.files != null,
    platformName,
    platformWord: platformName === 'ios' ? 'iOS' : 'Android',
    fs,
    files,
    paths,
    persistence,
    secrets,
    settings,
    recent: new RecentFiles(fs, paths),
    openFiles: new OpenFiles(),
    store: {
      readSettings: () => settings.read(),
      writeSettings: (next) => settings.write(next),
      getSecret: (name) => secrets.getSecret(name),
      setSecret: (name, value) => secrets.setSecret(name, value),
    },
    ready: Promise.resolve(),
  };
  ctx.ready = startUp(ctx, services).catch((err) => console.error('Host start-up failed', err));
  return { bridge: assembleBridge(ctx, services), ready: ctx.ready, printPage: printPageFunction(ctx), ctx };
}
