// The adaptive launcher icon (Android 8 and later): a background, a foreground and a monochrome layer
// for themed icons (Android 13 and later), each drawn from the SVG sources at the size Android asks of
// its density, and the XML that puts them together. `npm run assets:android` runs this after the
// framework's tool has drawn the splash screens and the icons of older Androids.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { renderIcon } from '../webapp/icons.ts';

/** A layer is 108 dp square; a launcher shows its inner 72 dp and may cut that to a circle of 66 dp. */
export const LAYER_DP = 108;
const SHOWN_DP = 72;

/** Pixels per dp of each density Android has mipmaps for. */
export const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

export const LAYERS = ['background', 'foreground', 'monochrome'] as const;
export type Layer = (typeof LAYERS)[number];

const adaptiveIconXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by npm run assets:android from tooling/assets/icon-*.svg; the monochrome layer is the themed icon. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
${LAYERS.map((layer) => `    <${layer} android:drawable="@mipmap/ic_launcher_${layer}" />`).join('\n')}
</adaptive-icon>
`;

/**
 * The foreground's canvas becomes the 72 dp a launcher shows, inside a transparent margin out to the
 * layer's 108 dp, so the picture keeps the size it has on the icon of older Androids.
 */
export function withLayerMargin(svg: string): string {
  const margin = (LAYER_DP - SHOWN_DP) / 2 / SHOWN_DP;
  return svg.replace(/<svg\b[^>]*>/, (tag) => {
    const [x, y, width, height] = (/viewBox="([^"]+)"/.exec(tag)?.[1] ?? '').split(/[\s,]+/).map(Number);
    if (![x, y, width, height].every(Number.isFinite)) throw new Error('the icon SVG needs a viewBox');
    const grown = [x - width * margin, y - height * margin, width * (1 + 2 * margin), height * (1 + 2 * margin)];
    return tag
      .replace(/viewBox="[^"]+"/, `viewBox="${grown.join(' ')}"`)
      .replace(/\swidth="[^"]+"/, ` width="${grown[2]}"`)
      .replace(/\sheight="[^"]+"/, ` height="${grown[3]}"`);
  });
}

/** Every layer at every density, keyed by its path under res/. */
export async function drawAdaptiveIcon(sources: Record<Layer, string>): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(LAYER_DP * scale);
    for (const layer of LAYERS) {
      const file = `mipmap-${density}/ic_launcher_${layer}.png`;
      // The background reaches every edge of its layer; the pictures keep their margin.
      const svg = layer === 'background' ? sources[layer] : withLayerMargin(sources[layer]);
      files.set(file, await renderIcon(svg, { file, size, fullBleed: layer === 'background' }));
    }
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) files.set(`mipmap-anydpi-v26/${name}.xml`, Buffer.from(adaptiveIconXml));
  return files;
}

if (import.meta.main) {
  const root = join(import.meta.dirname, '..', '..');
  const source = (layer: Layer) => readFileSync(join(root, 'tooling', 'assets', `icon-${layer}.svg`), 'utf8');
  const res = join(root, 'android', 'app', 'src', 'main', 'res');
  const sources = { background: source('background'), foreground: source('foreground'), monochrome: source('monochrome') };
  for (const [path, data] of await drawAdaptiveIcon(sources)) {
    mkdirSync(dirname(join(res, path)), { recursive: true });
    writeFileSync(join(res, path), data);
  }
}
