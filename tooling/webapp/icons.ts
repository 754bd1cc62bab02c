// The web app's home screen icons, drawn from the committed app icon (app/public/img/icon.svg) at every build,
// so that they can never drift from it.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export interface AppIcon {
  file: string;
  size: number;
  /**
   * A phone that cuts icons to its own shape (a circle, a squircle) needs the background to reach every
   * edge; the app icon's rounded corners would show as notches there.
   */
  fullBleed: boolean;
}

/** The icons the manifest lists: any shape at two sizes, and one for phones that mask icons. */
export const MANIFEST_ICONS = {
  small: { file: 'icons/icon-192.png', size: 192, fullBleed: false },
  large: { file: 'icons/icon-512.png', size: 512, fullBleed: false },
  maskable: { file: 'icons/icon-maskable-512.png', size: 512, fullBleed: true },
} satisfies Record<string, AppIcon>;

/** An iPhone takes its home screen icon from the page, not the manifest, and rounds the corners itself. */
export const APPLE_TOUCH_ICON: AppIcon = { file: 'icons/apple-touch-icon.png', size: 180, fullBleed: true };

/**
 * The icon with its background drawn to the edges: the first shape, the rounded background, loses its
 * corner radius. The picture stays where it is, inside the circle that every mask keeps.
 */
export function fullBleedSvg(svg: string): string {
  return svg.replace(/<rect\b[^>]*>/, (rect) => rect.replace(/\s+r[xy]="[^"]*"/g, ''));
}

/** The icon as a PNG of the given size, drawn from the vector at that size rather than scaled. */
export async function renderIcon(svg: string, icon: AppIcon): Promise<Buffer> {
  const source = Buffer.from(icon.fullBleed ? fullBleedSvg(svg) : svg);
  const { width = icon.size } = await sharp(source).metadata();
  return sharp(source, { density: (72 * icon.size) / width })
    .resize(icon.size, icon.size)
    .png()
    .toBuffer();
}

/** Emits every icon into the build and points the page at the iPhone one. */
export function appIcons(sourceSvg: string): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = await readFile(sourceSvg, 'utf8');
      for (const icon of [...Object.values(MANIFEST_ICONS), APPLE_TOUCH_ICON]) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: await renderIcon(svg, icon) });
      }
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${APPLE_TOUCH_ICON.file}` }, injectTo: 'head' }],
  };
}
