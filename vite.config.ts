import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { reportWriterAddress } from './tooling/build/build-report-writer.ts';
import { contentSecurityPolicy, defineBuildSettings, readBuildSettings, supportNumberDisplay } from './tooling/build/build-settings.ts';
import { androidRelease } from './tooling/release/android-build.ts';
import { appIcons } from './tooling/webapp/icons.ts';
import { WEB_APP_MANIFEST } from './tooling/webapp/manifest.ts';

const settings = readBuildSettings();

// The page's static texts that depend on a setting (the support number, the content policy with the
// account server's address) are written in at build time.
function settingsInPage(): Plugin {
  return {
    name: 'settings-in-page',
    transformIndexHtml: (html) =>
      html
        .replaceAll('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(settings))
        .replaceAll('%SUPPORT_NUMBER_DISPLAY%', supportNumberDisplay(settings))
        .replaceAll('%SUPPORT_WHATSAPP_NUMBER%', settings.SUPPORT_WHATSAPP_NUMBER),
  };
}

// `app/public/` holds the page itself, so it is the root, not a folder to copy verbatim.
// `--mode android` builds the page for the phone app (npm run build:android).
export default defineConfig(({ mode }) => ({
  root: resolve(import.meta.dirname, 'app/public'),
  publicDir: false,
  base: './',
  define: defineBuildSettings(settings),
  plugins: [
    settingsInPage(),
    reportWriterAddress(),
    appIcons(resolve(import.meta.dirname, 'app/public/img/icon.svg')),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '../worker',
      filename: 'service-worker.ts',
      // app/platform/offline-copy.ts registers it, and only in a browser.
      injectRegister: false,
      manifest: WEB_APP_MANIFEST,
      // The icons are made by appIcons into the build, where the file list below finds them.
      includeManifestIcons: false,
      // Every file of the build, the PDF writer's chunks included, so that a stored build runs whole.
      injectManifest: { globPatterns: ['**/*.{html,js,css,woff2,svg,png}'] },
    }),
    mode === 'android' && androidRelease(settings),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: resolve(import.meta.dirname, 'app/public/index.html'),
      // With this first line, V8 compiles the page's own script whole while it downloads, on a thread of its
      // own, instead of one function at a time on the page's thread at its first call: on a slow phone that
      // was about a third of the start-up handlers' time. The chunks loaded later (the PDF writer) are left
      // to compile as they are used.
      output: { postBanner: (chunk) => (chunk.isEntry ? '//# allFunctionsCalledOnLoad' : '') },
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
}));
