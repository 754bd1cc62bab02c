// What a phone's browser reads to install the page as an app of its own.
import type { ManifestOptions } from 'vite-plugin-pwa';
import { MANIFEST_ICONS, type AppIcon } from './icons.ts';

/** The page's own colours: its theme colour for the system bars, its background behind the opening screen. */
const THEME_COLOR = '#6d3fd1';
const BACKGROUND_COLOR = '#f6f4fa';

export const WEB_APP_MANIFEST: Partial<ManifestOptions> = {
  name: 'Lunavela',
  short_name: 'Lunavela',
  description: 'Organiza los turnos de tu negocio de manera fácil, desde tu celular, sin necesidad de internet todo el tiempo.',
  lang: 'es',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  // Relative to the manifest, which sits beside the page: the app is the page's folder, wherever it is served.
  start_url: './',
  scope: './',
  icons: [
    manifestIcon(MANIFEST_ICONS.small, 'any'),
    manifestIcon(MANIFEST_ICONS.large, 'any'),
    manifestIcon(MANIFEST_ICONS.maskable, 'maskable'),
  ],
};

function manifestIcon(icon: AppIcon, purpose: 'any' | 'maskable') {
  return { src: icon.file, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose };
}
