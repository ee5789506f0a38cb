// The Android status-bar icon for push and local notifications, made from the tenant's picture
// (tenant.json `icon`). Android draws that icon from its alpha channel only, so the launcher
// picture would show as a white square: here the picture's shape (every pixel that stands out
// from its background, the picture's most frequent colour) becomes white on transparent, in the
// five densities. The outer ring of a full-bleed icon is background or frame, never the shape.
// The tenant's colour goes into values/colors.xml for the notices' accent.
//
//   node scripts/notification-icons.mjs      (also run by npm run native:assets)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './proc.mjs';

/** The drawable the manifest and the local-notifications config name. */
export const NOTIFICATION_ICON = 'ic_stat_notify';

// 24 dp at each density; the shape keeps 2 dp clear on each side, as the icon grid asks.
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const CONTENT = 20 / 24;
// How far (0 to 441) a pixel's colour must be from the background to count as the shape.
const SHAPE_DISTANCE = 60;
const EDGE = 0.02;

export async function writeNotificationIcons(dir = root) {
  const tenant = JSON.parse(readFileSync(join(dir, 'tenant.json'), 'utf8'));
  // sharp comes with @capacitor/assets.
  const sharp = createRequire(join(dir, 'node_modules', '@capacitor', 'assets', 'package.json'))(
    'sharp',
  );
  const { data, info } = await sharp(join(dir, tenant.icon))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const counts = new Map();
  for (let i = 0; i < width * height; i++) {
    const key = data.readUInt32BE(i * 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const top = [...counts].reduce((best, next) => (next[1] > best[1] ? next : best))[0];
  const [r0, g0, b0] = [top >>> 24, (top >>> 16) & 255, (top >>> 8) & 255];
  const edge = Math.ceil(Math.max(width, height) * EDGE);
  const mask = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const [x, y] = [i % width, Math.floor(i / width)];
    const inside = x >= edge && y >= edge && x < width - edge && y < height - edge;
    const [r = 0, g = 0, b = 0, a = 0] = data.subarray(i * 4, i * 4 + 4);
    const far = inside && a > 127 && Math.hypot(r - r0, g - g0, b - b0) > SHAPE_DISTANCE;
    mask.set([255, 255, 255, far ? 255 : 0], i * 4);
  }
  const shape = await sharp(mask, { raw: { width, height, channels: 4 } })
    .trim({ background: { r: 255, g: 255, b: 255, alpha: 0 } })
    .png()
    .toBuffer();
  const written = [];
  for (const [density, size] of Object.entries(DENSITIES)) {
    const inner = Math.round(size * CONTENT);
    const folder = join(dir, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`);
    mkdirSync(folder, { recursive: true });
    const file = join(folder, `${NOTIFICATION_ICON}.png`);
    await sharp(shape)
      .resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .extend({
        top: Math.floor((size - inner) / 2),
        bottom: Math.ceil((size - inner) / 2),
        left: Math.floor((size - inner) / 2),
        right: Math.ceil((size - inner) / 2),
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      })
      .png()
      .toFile(file);
    written.push(file);
  }
  // The tenant's colour behind the icon, named by the manifest's push meta-data.
  const colors = join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml');
  writeFileSync(
    colors,
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<resources>',
      "    <!-- The tenant's colour (tenant.json) behind the notification icon. -->",
      `    <color name="notification_color">${tenant.color}</color>`,
      '</resources>',
      '',
    ].join('\n'),
  );
  written.push(colors);
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const file of await writeNotificationIcons()) console.log(`[notification-icons] ${file}`);
}
