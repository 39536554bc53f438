// Android build checks that run without the Android SDK (part of `npm test`):
//  1. `expo export -p android` compiles the whole app to a Hermes bundle (fails on an import that
//     breaks only on Android) and ships only the cut-down fonts of the icon sets the code uses;
//  2. `expo prebuild -p android` in a temporary copy generates the native project; its manifest, merged
//     with the linked libraries' own manifests, must ask exactly for the permissions below, and allow
//     cleartext HTTP in the release build.
// Run: npx tsx scripts/check_android.ts
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EXPORT_ENV } from '@server/web_export';
import {
  describePermission,
  manifestPermissions,
  mergedPermissions,
  type ManifestPermissions,
  type PermissionEntry,
} from './android_manifest';

const root = path.join(__dirname, '..');

// Every permission the installed app holds, and why.
const EXPECTED: PermissionEntry[] = [
  { name: 'android.permission.INTERNET' }, // the REST server, media downloads, televisions
  { name: 'android.permission.ACCESS_NETWORK_STATE' }, // network info for the media server's address
  { name: 'android.permission.ACCESS_WIFI_STATE' }, // the Wi-Fi address for discovery and serving
  { name: 'android.permission.CHANGE_WIFI_MULTICAST_STATE' }, // SSDP search for televisions
  { name: 'android.permission.ACCESS_COARSE_LOCATION' }, // the weather card's city; never fine location
  { name: 'android.permission.POST_NOTIFICATIONS' }, // reminders
  { name: 'android.permission.SCHEDULE_EXACT_ALARM' }, // reminders at their minute
  { name: 'android.permission.RECEIVE_BOOT_COMPLETED' }, // reminders survive a restart (notifee)
  { name: 'android.permission.WAKE_LOCK' }, // notifee's alarm receiver wakes the phone for a reminder
  { name: 'android.permission.VIBRATE' }, // reminder channels vibrate (notifee)
  { name: 'android.permission.REQUEST_INSTALL_PACKAGES' }, // the app update installs the downloaded package
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 }, // saving to the gallery up to Android 12
  { name: 'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS', maxSdkVersion: 30 }, // notifee closes the shade on a tap
  { name: 'android.permission.ACCESS_NOTIFICATION_POLICY' }, // notifee: heads-up reminders on Xiaomi phones
];

// Rights that plugins or libraries add and that must stay out.
const MUST_REMOVE = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

// Folders of the project that prebuild does not need.
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'test-results',
  'playwright-report',
  'coverage',
]);

function runAsync(command: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

function copyProject(to: string): void {
  for (const name of readdirSync(root)) {
    if (SKIP.has(name) || name.startsWith('dist') || name === 'bench') continue;
    cpSync(path.join(root, name), path.join(to, name), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

function filesUnder(dir: string, test: (file: string) => boolean, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) {
      if (name !== 'build' && name !== 'node_modules') filesUnder(file, test, out);
    } else if (test(file)) out.push(file);
  }
  return out;
}

/** The manifests Gradle would merge from the linked native libraries (sources and bundled archives). */
function libraryManifests(project: string): { file: string; permissions: ManifestPermissions }[] {
  const autolinking = (command: string) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
        cwd: project,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    ) as unknown;
  const expoModules = autolinking('resolve') as { modules: { projects: { sourceDir: string }[] }[] };
  const reactNative = autolinking('react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const packageDirs = new Set<string>();
  for (const module of expoModules.modules) {
    for (const project of module.projects) packageDirs.add(path.dirname(project.sourceDir));
  }
  for (const dependency of Object.values(reactNative.dependencies)) {
    const android = dependency.platforms.android;
    if (android) packageDirs.add(path.dirname(android.sourceDir));
  }
  const out: { file: string; permissions: ManifestPermissions }[] = [];
  for (const dir of packageDirs) {
    const source = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(source)) out.push({ file: source, permissions: manifestPermissions(readFileSync(source, 'utf8')) });
    for (const archive of filesUnder(dir, (file) => file.endsWith('.aar'))) {
      const xml = execFileSync('unzip', ['-p', archive, 'AndroidManifest.xml'], { encoding: 'utf8' });
      out.push({ file: archive, permissions: manifestPermissions(xml) });
    }
  }
  return out;
}

// The icon sets' fonts cut down to the glyphs the app uses (scripts/make_icon_subsets.ts); the full
// fonts must not ship.
const SUBSET_FONTS: Record<string, string> = {
  MaterialCommunityIcons: 'assets/fonts/material_community_icons.ttf',
  MaterialIcons: 'assets/fonts/material_icons.ttf',
};

/** Icon sets imported anywhere in src, plus the one Paper draws its own icons with. */
function iconSetsInSource(): Set<string> {
  const sets = new Set(['MaterialCommunityIcons']);
  const sources = filesUnder(path.join(root, 'src'), (file) => /\.tsx?$/.test(file));
  for (const file of sources) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"]@expo\/vector-icons\/(\w+)['"]/g)) {
      sets.add(match[1]!);
    }
  }
  return sets;
}

function checkExport(outDir: string, failures: string[]): void {
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  const bundle = readFileSync(path.join(outDir, metadata.fileMetadata.android.bundle));
  // Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
  if (bundle.readBigUInt64LE(0) !== 0x1f1903c103bc1fc6n) failures.push('the Android bundle is not Hermes bytecode');
  const assets = JSON.parse(readFileSync(path.join(outDir, 'assetmap.json'), 'utf8')) as Record<
    string,
    { name: string; type: string; httpServerLocation: string }
  >;
  const fonts = Object.values(assets)
    .filter((asset) => asset.type === 'ttf' || asset.type === 'otf')
    .map((asset) => `${asset.httpServerLocation.replace(/^\/assets\/?/, '')}/${asset.name}.${asset.type}`)
    .sort();
  const used = [...iconSetsInSource()].map((set) => SUBSET_FONTS[set] ?? `the full ${set} font`).sort();
  if (fonts.join() !== used.join()) {
    failures.push(`the Android export ships the fonts ${fonts.join(', ')}; the code uses ${used.join(', ')}`);
  }
}

function checkManifest(project: string, failures: string[]): void {
  const main = readFileSync(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const app = manifestPermissions(main);
  for (const name of MUST_REMOVE) {
    if (!app.removed.includes(name)) failures.push(`the manifest does not block ${describePermission({ name })}`);
  }
  const merged = mergedPermissions(
    app,
    libraryManifests(project).map((library) => library.permissions),
  ).map(describePermission);
  const expected = [...EXPECTED].sort((a, b) => a.name.localeCompare(b.name)).map(describePermission);
  const extra = merged.filter((entry) => !expected.includes(entry));
  const missing = expected.filter((entry) => !merged.includes(entry));
  if (extra.length > 0) failures.push(`the app would ask for ${extra.join(', ')}`);
  if (missing.length > 0) failures.push(`the app would lack ${missing.join(', ')}`);
  // The release build reads the main manifest only; the debug one always allows cleartext.
  const application = /<application\b[^>]*>/.exec(main)?.[0] ?? '';
  if (!/android:usesCleartextTraffic="true"/.test(application)) {
    failures.push('the release manifest does not allow cleartext HTTP (televisions and http pages)');
  }
  console.log(`android permissions: ${merged.join(', ')}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'velmor-android-'));
  const project = path.join(work, 'project');
  const exportDir = path.join(work, 'export');
  const failures: string[] = [];
  try {
    copyProject(project);
    await Promise.all([
      // Shaken as the release bundle is, so the check compiles what ships.
      runAsync(
        'npx',
        ['expo', 'export', '-p', 'android', '--output-dir', exportDir, '--dump-assetmap'],
        root,
        EXPORT_ENV,
      ),
      runAsync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], project),
    ]);
    checkExport(exportDir, failures);
    checkManifest(project, failures);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    for (const failure of failures) console.error(`android check: ${failure}`);
    process.exit(1);
  }
  console.log('android checks passed: Hermes bundle, icon fonts, permissions, cleartext');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
