import { Capacitor } from '@capacitor/core';

declare global {
  interface Window {
    /** Stand-ins for the phone's plugins, declared by a browser test before the app loads; absent in real use. */
    __lunavelaNativePlugins?: Record<string, unknown>;
  }
}

/** True when the page runs inside the installed phone app, not in a desktop browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** A test's stand-in for a plugin, when one was declared; the real plugin is used otherwise. */
export function pluginOverride<T>(name: string): T | undefined {
  return window.__lunavelaNativePlugins?.[name] as T | undefined;
}
