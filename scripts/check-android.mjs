// Checks the Android project after `npm run android`: its web assets are the release build just
// made in dist/ (the same index.html, every file it names there, no source maps, which only
// development builds have), the sync registered every Capacitor plugin the app's code uses,
// Capacitor's own packages are one version, and the manifest declares the permissions and
// package queries the app needs and keeps its data out of device backups.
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

// The plugins the app's code imports: every package of the project that carries an Android
// side (`android/` beside its package.json), the Capacitor core, CLI and shell aside.
const notPlugins = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android']);
const isPlugin = (name) => !notPlugins.has(name) && existsSync(join('node_modules', name, 'android')) && existsSync(join('node_modules', name, 'package.json'));
const used = new Set();
for (const path of files('src')) {
  if (!/\.(ts|tsx)$/.test(path) || /\.test\.tsx?$/.test(path)) continue;
  for (const [, name] of readFileSync(path, 'utf8').matchAll(/(?:from |import\()'((?:@[a-z0-9-]+\/)?[a-z0-9-]+)(?:\/[^']*)?'/g)) if (isPlugin(name)) used.add(name);
}
const pluginsFile = join(assets, 'capacitor.plugins.json');
const registered = existsSync(pluginsFile) ? new Set(JSON.parse(readFileSync(pluginsFile, 'utf8')).map((plugin) => plugin.pkg)) : new Set();
const settings = existsSync('android/capacitor.settings.gradle') ? readFileSync('android/capacitor.settings.gradle', 'utf8') : '';
for (const name of [...used].sort()) {
  if (!registered.has(name)) problems.push(`${name} is used by the app but not in ${pluginsFile}`);
  if (!settings.includes(`node_modules/${name}/android`)) problems.push(`${name} is used by the app but not in android/capacitor.settings.gradle`);
}
if (used.size === 0) problems.push('no Capacitor plugin found in src/: the check reads the wrong folder');

// Capacitor's core, CLI and Android runtime are one release: the sync warns when they differ.
const versionOf = (name) => {
  const file = join('node_modules', name, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).version : null;
};
const runtime = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'].map((name) => [name, versionOf(name)]);
if (new Set(runtime.map(([, version]) => version)).size !== 1) {
  problems.push(`Capacitor's packages differ in version: ${runtime.map(([name, version]) => `${name} ${version ?? 'missing'}`).join(', ')}`);
}

// The manifest declares what the app does, and keeps the session store out of device backups.
const manifestFile = 'android/app/src/main/AndroidManifest.xml';
const manifest = existsSync(manifestFile) ? readFileSync(manifestFile, 'utf8') : '';
const declared = new Set([...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"(?![^>]*tools:node="remove")/g)].map((match) => match[1]));
const needed = {
  INTERNET: 'the app server',
  CAMERA: '"拍照" and the web pages\' camera (getUserMedia)',
  RECORD_AUDIO: 'the web pages\' microphone',
  READ_MEDIA_IMAGES: 'picking pictures on Android 13 and later',
  READ_MEDIA_VIDEO: 'picking videos on Android 13 and later',
  POST_NOTIFICATIONS: 'the notification permission on Android 13 and later',
  REQUEST_INSTALL_PACKAGES: 'opening an update package with the system installer',
};
for (const [permission, why] of Object.entries(needed)) {
  if (!declared.has(permission)) problems.push(`${manifestFile} does not declare ${permission} (${why})`);
}
for (const name of ['com.tencent.mm', 'com.eg.android.AlipayGphone']) {
  if (!new RegExp(`<queries>[\\s\\S]*<package\\s+android:name="${name.replace(/\./g, '\\.')}"[\\s\\S]*</queries>`).test(manifest)) {
    problems.push(`${manifestFile} does not list ${name} in <queries>: Android 11 and later hide it from the installed check`);
  }
}
if (!/<queries>[\s\S]*android:scheme="market"[\s\S]*<\/queries>/.test(manifest)) problems.push(`${manifestFile} does not query market: addresses (app stores)`);
if (!/android:allowBackup="false"/.test(manifest)) problems.push(`${manifestFile} allows backups: the session store would go into device backups`);
const rulesName = manifest.match(/android:dataExtractionRules="@xml\/([a-z_]+)"/)?.[1];
const rulesFile = rulesName ? `android/app/src/main/res/xml/${rulesName}.xml` : null;
if (!rulesFile || !existsSync(rulesFile)) problems.push(`${manifestFile} names no data-extraction rules: Android 12 and later copy the app's data to a new device`);
else {
  const rules = readFileSync(rulesFile, 'utf8');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    for (const domain of ['sharedpref', 'database', 'file']) {
      if (!new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."`).test(body)) problems.push(`${rulesFile}: ${section} does not exclude the ${domain} domain`);
    }
  }
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`android: ${problem}`);
  process.exit(1);
}
console.log(`android: the release build is synced with ${used.size} plugins (${[...used].sort().join(', ')})`);
