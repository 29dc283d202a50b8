// Makes the app icons and splash screens of both phone projects, and the web manifest's icons,
// from the drawings in resources/ (`npm run native:assets`), with Capacitor's asset generator.
// The generator writes its PNGs at a low compression level; they are written again at the
// highest, without losing a pixel, so the projects stay small.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

const GENERATOR = '@capacitor/assets@4.0.0';

function run(args) {
  const result = spawnSync('npx', ['--yes', ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[2] === '--recompress') {
  // Runs inside the generator's own install, whose sharp does the writing.
  const bin = (process.env.PATH ?? '')
    .split(delimiter)
    .find((p) => p.includes('_npx') && p.endsWith(join('node_modules', '.bin')));
  const sharp = createRequire(join(bin ?? process.cwd(), '..', 'noop.js'))('sharp');
  const pngs = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? pngs(join(dir, e.name)) : e.name.endsWith('.png') ? [join(dir, e.name)] : [],
    );
  let before = 0;
  let after = 0;
  for (const file of [...pngs('android/app/src/main/res'), ...pngs('ios/App/App/Assets.xcassets')]) {
    const size = statSync(file).size;
    const smaller = await sharp(file).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
    before += size;
    if (smaller.length < size) writeFileSync(file, smaller);
    after += Math.min(size, smaller.length);
  }
  console.log(`PNGs: ${Math.round(before / 1024)} kB written again as ${Math.round(after / 1024)} kB`);
} else {
  // The generator reformats the manifest it reads; what it says stays ours, as written.
  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  const manifest = readFileSync(MANIFEST, 'utf8');
  run([GENERATOR, 'generate', '--android', '--ios', '--assetPath', 'resources']);
  // The web has no splash screen: the icon alone, or the generator would draw Apple's splashes too.
  // The generator takes the asset folder as a path inside the project.
  const iconOnly = mkdtempSync(join('resources', '.web-'));
  copyFileSync('resources/icon-only.svg', join(iconOnly, 'icon-only.svg'));
  run([GENERATOR, 'generate', '--pwa', '--assetPath', iconOnly, '--pwaManifestPath', 'src/manifest.webmanifest']);
  rmSync(iconOnly, { recursive: true, force: true });
  writeFileSync(MANIFEST, manifest);
  // The generator lists its WebP icons as PNGs.
  const web = JSON.parse(readFileSync('src/manifest.webmanifest', 'utf8'));
  for (const icon of web.icons) if (icon.src.endsWith('.webp')) icon.type = 'image/webp';
  writeFileSync('src/manifest.webmanifest', JSON.stringify(web, null, 2) + '\n');
  run(['-p', GENERATOR, 'node', 'scripts/native-assets.mjs', '--recompress']);
}
