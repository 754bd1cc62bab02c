import { App } from '@capacitor/app';
import { isNativeApp, pluginOverride } from './native';

// The phone app's own life: the system back button, the return to the app (from the phone's settings,
// say), and leaving it. None of it exists in a desktop browser.

/** The part of the App plugin the app uses, in the plugin's own shape. */
export interface AppLifecyclePlugin {
  /** Once a listener is registered, the back button no longer leaves the app by itself. */
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  addListener(event: 'resume', listener: () => void): Promise<unknown>;
  /** Sends the app to the background, as back does on the phone's home screen; nothing is closed or lost. */
  minimizeApp(): Promise<void>;
}

/** The App plugin inside the phone app, or null in a desktop browser. */
export function getAppLifecycle(): AppLifecyclePlugin | null {
  if (!isNativeApp()) return null;
  return pluginOverride<AppLifecyclePlugin>('App') ?? App;
}
