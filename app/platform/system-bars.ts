import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { isNativeApp, pluginOverride } from './native';

/** The part of the SystemBars plugin the app uses, in the plugin's own shape. */
interface SystemBarsPlugin {
  setStyle(options: { style: SystemBarsStyle; bar?: SystemBarType }): Promise<void>;
}

/**
 * The page runs under both bars: the status bar over the purple header keeps its white icons (set in
 * capacitor.config.json, so from the first frame), the navigation bar over the light page gets dark ones.
 */
export async function styleSystemBars(): Promise<void> {
  if (!isNativeApp()) return;
  const bars = pluginOverride<SystemBarsPlugin>('SystemBars') ?? SystemBars;
  await bars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar });
}
