import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { APPLE_TOUCH_ICON, MANIFEST_ICONS, renderIcon, type AppIcon } from './icons';

const APP_ICON = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'img', 'icon.svg'), 'utf8');

/** The PNG's size and the opacity (0–255) of its top left corner and of its centre. */
async function look(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
  return { width: info.width, height: info.height, corner: alphaAt(0, 0), centre: alphaAt(info.width >> 1, info.height >> 1) };
}

it.each<[string, AppIcon, number]>([
  // The app icon keeps its rounded corners where the phone shows it as it is...
  ['192', MANIFEST_ICONS.small, 0],
  ['512', MANIFEST_ICONS.large, 0],
  // ...and fills them where the phone cuts the icon to its own shape.
  ['maskable', MANIFEST_ICONS.maskable, 255],
  ['iPhone', APPLE_TOUCH_ICON, 255],
])('the %s icon is drawn at its size from the app icon', async (_name, icon, cornerAlpha) => {
  expect(await look(await renderIcon(APP_ICON, icon))).toEqual({ width: icon.size, height: icon.size, corner: cornerAlpha, centre: 255 });
});
