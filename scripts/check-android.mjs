// Checks the Android project after `npm run android`: its web assets are the release build just
// made in dist/ (the same index.html, every file it names there, no source maps, which only
// development builds have), and the sync registered every Capacitor plugin the app's code uses.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const assets = 'android/app/src/main/assets';
const publicDir = join(assets, 'public');
const problems = [];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const synced = join(publicDir, 'index.html');
if (!existsSync(synced)) problems.push(`${synced} is missing: the sync did not copy the web build`);
else if (!existsSync('dist/index.html')) problems.push('dist/index.html is missing: there is no release build to compare with');
else {
  const html = readFileSync(synced, 'utf8');
  if (html !== readFileSync('dist/index.html', 'utf8')) problems.push(`${synced} is not the build in dist/`);
  for (const [, src] of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) {
    if (!existsSync(join(publicDir, src))) problems.push(`${synced} names ${src}, which was not copied`);
  }
  const maps = files(publicDir).filter((path) => path.endsWith('.map'));
  if (maps.length > 0) problems.push(`the synced build has source maps (${relative(publicDir, maps[0])}…): it is not a release build`);
}

// The plugins the app's code imports: every @capacitor package but the core, the CLI and the shell.
const notPlugins = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android']);
const used = new Set();
for (const path of files('src')) {
  if (!/\.(ts|tsx)$/.test(path) || /\.test\.tsx?$/.test(path)) continue;
  for (const [, name] of readFileSync(path, 'utf8').matchAll(/(?:from |import\()'(@capacitor\/[a-z-]+)'/g)) if (!notPlugins.has(name)) used.add(name);
}
const pluginsFile = join(assets, 'capacitor.plugins.json');
const registered = existsSync(pluginsFile) ? new Set(JSON.parse(readFileSync(pluginsFile, 'utf8')).map((plugin) => plugin.pkg)) : new Set();
const settings = existsSync('android/capacitor.settings.gradle') ? readFileSync('android/capacitor.settings.gradle', 'utf8') : '';
for (const name of [...used].sort()) {
  if (!registered.has(name)) problems.push(`${name} is used by the app but not in ${pluginsFile}`);
  if (!settings.includes(`node_modules/${name}/android`)) problems.push(`${name} is used by the app but not in android/capacitor.settings.gradle`);
}
if (used.size === 0) problems.push('no Capacitor plugin found in src/: the check reads the wrong folder');

if (problems.length > 0) {
  for (const problem of problems) console.error(`android: ${problem}`);
  process.exit(1);
}
console.log(`android: the release build is synced with ${used.size} plugins (${[...used].sort().join(', ')})`);
