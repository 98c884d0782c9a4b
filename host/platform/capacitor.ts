// The platform as the Capacitor runtime provides it. In the native app the app's own plug-in `ZrxFiles` does
// file access, printing and cross-origin HTTP; its Android side is a separate native project, and this file is
// its JavaScript contract. In a plain browser the same object serves the browser fallbacks, with secret values
// kept encrypted (web-secrets.ts) instead of the secure-storage plug-in's clear-text web storage.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Platform, SecretStore, ZrxFilesPlugin } from './platform';
import { WebSecretStore } from './web-secrets';

const nativeSecrets: SecretStore = {
  get: (name) => SecureStorage.getItem(name),
  set: (name, value) => SecureStorage.setItem(name, value),
  remove: (name) => SecureStorage.removeItem(name),
};

/** Reads one of the application's own files, relative to the page. */
async function readAppFile(path: string): Promise<Uint8Array> {
  const res = await fetch(new URL(path, document.baseURI));
  if (!res.ok) throw new Error(`Not found: ${path}`);
  return new Uint8Array(await res.arrayBuffer());
}

export function createCapacitorPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const files = native ? registerPlugin<ZrxFilesPlugin>('ZrxFiles') : null;
  return {
    native,
    platformName: () => Capacitor.getPlatform(),
    app: {
      onBackButton(handler) {
        void App.addListener('backButton', () => handler());
      },
      minimize: () => App.minimizeApp(),
    },
    clipboard: {
      write: (text) => Clipboard.write({ string: text }),
      read: () => Clipboard.read(),
    },
    browser: { open: (url) => Browser.open({ url }) },
    preferences: {
      get: async (key) => (await Preferences.get({ key })).value ?? null,
      set: (key, value) => Preferences.set({ key, value }),
    },
    secrets: native ? nativeSecrets : new WebSecretStore(),
    files,
    readAppFile,
  };
}
