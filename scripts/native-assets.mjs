// npm run native:assets: the Android and iOS launcher icons and splash screens, made from the
// tenant's pictures (tenant.json) with @capacitor/assets, and Android's notification icon.
// Run it after changing those pictures, then commit what it writes into android/ and ios/.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { writeNotificationIcons } from './notification-icons.mjs';
import { bin, root, runOrExit } from './proc.mjs';

const tenant = JSON.parse(readFileSync(join(root, 'tenant.json'), 'utf8'));
// sharp comes with @capacitor/assets; we only lay out its two source pictures.
const sharp = createRequire(join(root, 'node_modules', '@capacitor', 'assets', 'package.json'))(
  'sharp',
);

const ICON = 1024;
const SPLASH = 2732;
const SPLASH_BACKGROUND = '#FFFFFF';

// The tool reads its sources from a folder of the project.
const work = join(root, 'node_modules', '.cache', 'native-assets');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
try {
  // The tenant's icon is a finished square picture: it fills the whole launcher icon.
  await sharp(join(root, tenant.icon))
    .resize(ICON, ICON, { fit: 'contain', background: tenant.color })
    .flatten({ background: tenant.color })
    .png()
    .toFile(join(work, 'icon-only.png'));
  // Android's adaptive icon: the same picture inside the safe zone that every mask keeps
  // (66 of 108 units), on the tenant's colour.
  const inner = Math.round((ICON * 66) / 108);
  await sharp(join(root, tenant.icon))
    .resize(inner, inner, { fit: 'contain', background: tenant.color })
    .extend({
      top: Math.floor((ICON - inner) / 2),
      bottom: Math.ceil((ICON - inner) / 2),
      left: Math.floor((ICON - inner) / 2),
      right: Math.ceil((ICON - inner) / 2),
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png()
    .toFile(join(work, 'icon-foreground.png'));
  await sharp({ create: { width: ICON, height: ICON, channels: 4, background: tenant.color } })
    .png()
    .toFile(join(work, 'icon-background.png'));
  // Its splash picture, centred on white, in the middle that every crop keeps.
  const logo = await sharp(join(root, tenant.splash))
    .resize({ width: Math.round(SPLASH * 0.25), withoutEnlargement: false })
    .png()
    .toBuffer();
  await sharp({
    create: { width: SPLASH, height: SPLASH, channels: 4, background: SPLASH_BACKGROUND },
  })
    .composite([{ input: logo, gravity: 'centre' }])
    .flatten({ background: SPLASH_BACKGROUND })
    .png()
    .toFile(join(work, 'splash.png'));

  runOrExit('native-assets', bin('capacitor-assets'), [
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    relative(root, work),
    '--iconBackgroundColor',
    tenant.color,
    '--splashBackgroundColor',
    SPLASH_BACKGROUND,
  ]);
  // The CLI's template splash pictures are no longer named by the splash's Contents.json.
  const splashSet = join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
  for (const name of readdirSync(splashSet)) {
    if (name.startsWith('splash-2732x2732')) rmSync(join(splashSet, name));
  }
  await writeNotificationIcons();
} finally {
  rmSync(work, { recursive: true, force: true });
}
