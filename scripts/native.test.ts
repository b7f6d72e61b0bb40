import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, realpathSync, type Dirent } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';
import { compare } from 'semver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/core/config/app-config';
import { ANDROID_ONLY_PLUGINS } from '../src/platform/native/android-only-plugins';
import { DEFAULT_OUTPUT_PATH, DeploymentError, readDeployment } from './build';
import {
  ANDROID_SETTINGS_FILE,
  IOS_SETTINGS_FILE,
  PROJECT_ROOT,
  appVersion,
  capacitorPlugins,
  nativeToolchain,
  parseNativeArgs,
  runCap,
  writeNativeSettings,
  type CapRun,
} from './native';
import {
  BRAND_NAVY,
  capacitorConfig,
  iosPlugins,
  nativeSettings,
  settingsFromEnvironment,
  type NativeSettings,
} from './native-config';

const EXAMPLE_FILE = 'deploy.example.json';
/** The native settings of a deployment, as the native script makes them. */
const nativeSettingsOf = (config: AppConfig) =>
  nativeSettings(config, DEFAULT_OUTPUT_PATH, capacitorPlugins(PROJECT_ROOT));

describe('parseNativeArgs', () => {
  it.each([
    [['sync'], {}, { deployFile: 'deploy.json', command: ['sync'] }],
    [
      ['sync', '--deploy', 'a.json'],
      { OMBRIX_DEPLOY_FILE: 'env.json' },
      { deployFile: 'a.json', command: ['sync'] },
    ],
    [
      ['open', 'android'],
      { OMBRIX_DEPLOY_FILE: 'env.json' },
      { deployFile: 'env.json', command: ['open', 'android'] },
    ],
    // The CLI's own options pass through untouched.
    [
      ['--deploy', 'a.json', 'run', 'ios', '--target', 'X'],
      {},
      { deployFile: 'a.json', command: ['run', 'ios', '--target', 'X'] },
    ],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseNativeArgs(argv, env)).toEqual(expected);
  });

  it.each([[[]], [['--deploy']], [['sync', '--prod']], [['sync', 'android']]])('refuses %j', (argv) => {
    expect(() => parseNativeArgs(argv, {})).toThrow(DeploymentError);
  });
});

describe('appVersion', () => {
  it.each([
    ['0.1.0', 1000],
    ['1.2.3', 1_002_003],
    ['1.10.0', 1_010_000],
    ['2.0.0', 2_000_000],
  ])('%s has the build number %i, above every earlier version', (version, code) => {
    expect(appVersion(version)).toEqual({ name: version, code });
  });

  it.each(['1.2', '1.2.3-beta.1', '1.1000.0'])('refuses %s', (version) => {
    expect(() => appVersion(version)).toThrow(DeploymentError);
  });
});

describe('the Capacitor configuration', () => {
  let config: AppConfig;
  beforeAll(async () => {
    config = await readDeployment(EXAMPLE_FILE);
  });

  it('takes the ids and hosts from the deployment', () => {
    const settings = nativeSettings(
      {
        ...config,
        appPackageId: 'org.other.app',
        referralWebBase: 'https://links.other.org:8443/r/',
        supportChatAppId: 'other123',
      },
      DEFAULT_OUTPUT_PATH,
      capacitorPlugins(PROJECT_ROOT),
    );
    expect(settings).toMatchObject({
      appId: 'org.other.app',
      referralHost: 'links.other.org',
      referralPathPrefix: '/r/',
      webDir: DEFAULT_OUTPUT_PATH,
    });
    expect(capacitorConfig(settings)).toMatchObject({
      appId: 'org.other.app',
      plugins: { Intercom: { androidAppId: 'other123' } },
    });
  });

  it('builds the iOS app without the plugins that only the Android app calls', () => {
    const all = capacitorPlugins(PROJECT_ROOT);
    expect(all.sort()).toEqual(plugins().sort());
    const ios = capacitorConfig(nativeSettingsOf(config)).ios.includePlugins;
    // The support chat's web widget serves iOS; only the Android app records positions, asks to
    // show the tracker's notification, shares through the share sheet, opens the system's apps
    // for links, asks for a store rating and takes live updates.
    const androidOnly = [
      '@capacitor-community/background-geolocation',
      '@capacitor-community/in-app-review',
      '@capacitor-community/intercom',
      '@capacitor/app-launcher',
      '@capacitor/local-notifications',
      '@capacitor/share',
      '@capgo/capacitor-updater',
    ];
    expect(all.filter((name) => !ios.includes(name)).sort()).toEqual(androidOnly);
    // The simulated iPhone leaves them out by the name each plugin's native side registers.
    for (const { package: name, name: registered } of ANDROID_ONLY_PLUGINS) {
      const sources = filesUnder(join(PROJECT_ROOT, 'node_modules', name, 'android/src/main'))
        .filter((file) => /\.(java|kt)$/.test(file))
        .map((file) => readFileSync(file, 'utf8'));
      expect(sources.join('\n'), name).toMatch(
        new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${registered}"`),
      );
    }
    expect(ios).toEqual(iosPlugins(all));
    // The Android app takes them all: the CLI's list for every platform stays unset.
    expect(capacitorConfig(nativeSettingsOf(config))).not.toHaveProperty('includePlugins');
    expect(capacitorConfig(nativeSettingsOf(config)).android).not.toHaveProperty('includePlugins');
  });

  it('gives the native support chat every setting its Android component reads at start', () => {
    const source = readFileSync(
      join(
        PROJECT_ROOT,
        'node_modules/@capacitor-community/intercom/android/src/main/java/com/getcapacitor/community/intercom/intercom/IntercomPlugin.java',
      ),
      'utf8',
    );
    const read = [...source.matchAll(/getPluginConfiguration\("Intercom"\)\.getString\("(\w+)"\)/g)].map(
      (m) => m[1],
    );
    expect(read.length).toBeGreaterThan(0);
    const intercom = capacitorConfig(nativeSettingsOf(config)).plugins['Intercom'];
    for (const key of read) expect(intercom[key], key).toMatch(/^\S+$/);
    expect(intercom).toMatchObject({ androidApiKey: config.supportChatAndroidApiKey });
  });

  it("sends the live-update client only to the deployment's own API, and never on its own", () => {
    const updater = capacitorConfig(nativeSettingsOf(config)).plugins['CapacitorUpdater'];
    expect(updater).toMatchObject({ autoUpdate: false, statsUrl: '', httpsOnly: true });
    // Every text setting but the key is an address.
    const { publicKey: _key, ...rest } = updater;
    const addresses = Object.values(rest).filter((v): v is string => typeof v === 'string' && v !== '');
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(address.startsWith(`${config.apiBase}/`), address).toBe(true);
  });

  it("keeps the Android status bar's icons light over the navy top, also after a configuration change", () => {
    const source = (file: string) => readFileSync(join(PROJECT_ROOT, 'node_modules', file), 'utf8');
    const core = source('@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java');
    const statusBar = source(
      '@capacitor/status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBar.java',
    );
    // The core bar plugin sets the icons from its own setting, after the status bar plugin at
    // launch and again at each configuration change; unset, the setting follows the phone's theme.
    expect(core).toMatch(/String style = getConfig\(\)\.getString\("style", STYLE_DEFAULT\)/);
    expect(core).toMatch(/executeOnMainThread\(\(\) -> \{\s*setStyle\(style, ""\);/);
    expect(core).toMatch(
      /void handleOnConfigurationChanged\([^)]*\) \{[^}]*setStyle\(currentStatusBarStyle, BAR_STATUS_BAR\);/,
    );
    expect(core).toMatch(/if \(style\.equals\(STYLE_DEFAULT\)\) \{\s*style = getStyleForTheme\(\);/);
    // The activity takes a switch to dark mode, a new display size or a keyboard without a restart.
    const manifest = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const changes = /android:configChanges="([^"]+)"/.exec(manifest)![1].split('|');
    expect(changes).toEqual(expect.arrayContaining(['uiMode', 'density', 'keyboard', 'screenSize']));

    // Both plugins read "DARK" as a dark background, under light icons.
    expect(core).toContain('static final String STYLE_DARK = "DARK";');
    expect(core).toContain('setAppearanceLightStatusBars(!style.equals(STYLE_DARK))');
    expect(statusBar).toContain('setAppearanceLightStatusBars(!style.equals("DARK"))');
    const { plugins } = capacitorConfig(nativeSettingsOf(config));
    expect(plugins['StatusBar']['style']).toBe('DARK');
    expect(plugins['SystemBars']?.['style']).toBe('DARK');
  });

  it("makes both updaters run only bundles signed with the deployment's key", () => {
    const updater = capacitorConfig(nativeSettingsOf(config)).plugins['CapacitorUpdater'];
    expect(updater['publicKey']).toBe(config.liveUpdatePublicKey);
    // The setting the plugin reads on each platform, as its sources name it.
    const plugin = join(PROJECT_ROOT, 'node_modules/@capgo/capacitor-updater');
    const android = readFileSync(
      join(plugin, 'android/src/main/java/ee/forgr/capacitor_updater/CapacitorUpdaterPlugin.java'),
      'utf8',
    );
    const ios = readFileSync(
      join(plugin, 'ios/Sources/CapacitorUpdaterPlugin/CapacitorUpdaterPlugin.swift'),
      'utf8',
    );
    expect(android).toMatch(/setPublicKey\(this\.getConfig\(\)\.getString\("publicKey"/);
    expect(ios).toMatch(/setPublicKey\(getConfig\(\)\.getString\("publicKey"\)/);
  });

  it('copies the site from where the production build puts it', () => {
    const angular = JSON.parse(readFileSync(join(PROJECT_ROOT, 'angular.json'), 'utf8')) as {
      projects: {
        ombrix: { architect: { build: { options: { outputPath: { base: string; browser: string } } } } };
      };
    };
    const { base, browser } = angular.projects.ombrix.architect.build.options.outputPath;
    expect(join(base, browser)).toBe(capacitorConfig(nativeSettingsOf(config)).webDir);
  });

  it('tells how to run the CLI when the native script did not hand the settings over', () => {
    expect(() => settingsFromEnvironment({})).toThrow(/npm run native:sync/);
  });
});

/** The files a clean clone has for the phone apps, copied into a folder of their own. */
async function cleanCopy(dir: string): Promise<void> {
  const tracked = execFileSync(
    'git',
    [
      'ls-files',
      '-z',
      '--',
      'android',
      'ios',
      'capacitor.config.ts',
      'scripts/native-config.ts',
      'src/platform/native/android-only-plugins.ts',
      'package.json',
    ],
    { cwd: PROJECT_ROOT, encoding: 'utf8' },
  )
    .split('\0')
    .filter(Boolean);
  for (const file of tracked) {
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await cp(join(PROJECT_ROOT, file), join(dir, file));
  }
  await symlink(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The site itself is the build's business; the CLI only needs a start page to copy.
  await mkdir(join(dir, DEFAULT_OUTPUT_PATH), { recursive: true });
  await writeFile(join(dir, DEFAULT_OUTPUT_PATH, 'index.html'), '<!doctype html><html><head></head></html>');
}

/** The app's Capacitor plugins: every dependency named after Capacitor, less its core and platforms. */
function plugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const platform = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
  return Object.keys(dependencies).filter((name) => /capacitor/.test(name) && !platform.includes(name));
}

/** Values of `KEY = value` or `key=value` lines. */
function settingsOf(text: string, separator: RegExp): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = new RegExp(`^\\s*([A-Za-z_][A-Za-z0-9_]*)${separator.source}(.*)$`).exec(line);
    if (match && !line.trim().startsWith('#') && !line.trim().startsWith('//'))
      out[match[1]] = match[2].trim();
  }
  return out;
}

/** The strings under a key of a property list (one string or an array of them). */
function plistValues(plist: string, key: string): string[] {
  const match = new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`).exec(
    plist,
  );
  return match ? [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
}

describe('cap sync of a clean clone for the example deployment', () => {
  let dir: string;
  let settings: NativeSettings;
  let sync: CapRun;
  /**
   * A file the CLI wrote, with its paths to the copy's packages as they read in the project: the
   * copy shares the project's packages, and the CLI names them by their real place.
   */
  const read = async (file: string) => {
    const text = await readFile(join(dir, file), 'utf8');
    const packages = realpathSync(join(PROJECT_ROOT, 'node_modules'));
    const from = (root: string) =>
      relative(join(root, dirname(file)), packages)
        .split('\\')
        .join('/');
    return text.split(`${from(realpathSync(dir))}/`).join(`${from(realpathSync(PROJECT_ROOT))}/`);
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ombrix-native-'));
    await cleanCopy(dir);
    settings = nativeSettingsOf(await readDeployment(EXAMPLE_FILE));
    await writeNativeSettings(dir, settings);
    sync = runCap(dir, settings, ['sync'], nativeToolchain(), true);
  }, 240_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("succeeds, and the apps carry the deployment's id", async () => {
    expect(sync.status, sync.output).toBe(0);
    expect(sync.output).toMatch(/Sync finished/);
    for (const file of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(JSON.parse(await read(file))).toMatchObject({ appId: 'com.example.ombrix', appName: 'Ombrix' });
    }
  });

  it('names every plugin of package.json in the Android plugin lists, and the iOS ones in the iOS lists', async () => {
    const names = plugins();
    expect(names.length).toBeGreaterThanOrEqual(14);
    const ios = iosPlugins(names);
    const settingsGradle = await read('android/capacitor.settings.gradle');
    const buildGradle = await read('android/app/capacitor.build.gradle');
    const androidList = (
      JSON.parse(await read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    ).map((p) => p.pkg);
    const packageSwift = await read('ios/App/CapApp-SPM/Package.swift');
    const iosClasses = (
      JSON.parse(await read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] }
    ).packageClassList;
    for (const name of names) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(settingsGradle, name).toContain(`'../node_modules/${name}/android'`);
      expect(buildGradle, name).toContain(`implementation project(':${project}')`);
      expect(androidList, name).toContain(name);
      if (ios.includes(name)) expect(packageSwift, name).toContain(`path: "../../../node_modules/${name}"`);
      else expect(packageSwift, name).not.toContain(`node_modules/${name}"`);
    }
    expect(iosClasses).toHaveLength(ios.length);
    expect(iosClasses).not.toContain('IntercomPlugin');
  });

  it("runs the web runtime of the native runtimes' version, so that the CLI has no mismatch to warn of", () => {
    const version = (name: string) =>
      (
        JSON.parse(readFileSync(join(PROJECT_ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    const minor = (name: string) => version(name).split('.').slice(0, 2).join('.');
    for (const platform of ['@capacitor/android', '@capacitor/ios'])
      expect(minor(platform), platform).toBe(minor('@capacitor/core'));
    expect(sync.output).not.toMatch(/version doesn't match/);
  });

  it('leaves the committed plugin lists as they are: every plugin was synced before it was committed', async () => {
    for (const file of [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'ios/App/CapApp-SPM/Package.swift',
    ]) {
      expect(await read(file), file).toBe(readFileSync(join(PROJECT_ROOT, file), 'utf8'));
    }
  });

  it("gives Android the permissions and the verified referral link filter on the deployment's host", async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    const permissions = [
      ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
    ].map((m) => m[1]);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'INTERNET',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
      ]),
    );
    // The placeholders as the Android build fills them: from the written properties through build.gradle.
    const properties = settingsOf(await read(ANDROID_SETTINGS_FILE), /=/);
    const gradle = await read('android/app/build.gradle');
    const resolved = manifest.replace(/\$\{(\w+)\}/g, (whole, name: string) => {
      if (name === 'applicationId') return whole;
      expect(gradle, name).toContain(`${name}: deployment.getProperty('${name}')`);
      return properties[name];
    });
    const filters = [
      ...resolved.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g),
    ];
    expect(filters).toHaveLength(1);
    const filter = filters[0][1];
    for (const part of ['action.VIEW', 'category.DEFAULT', 'category.BROWSABLE'])
      expect(filter).toContain(part);
    expect(filter).toMatch(/android:scheme="https"/);
    expect(filter).toMatch(/android:host="www\.example\.com"/);
    expect(filter).toMatch(/android:pathPrefix="\/r\/"/);
    expect(gradle).toContain("applicationId deployment.getProperty('appId')");
    expect(properties['appId']).toBe('com.example.ombrix');
  });

  it('gives iOS no location texts or background location mode, and no referral link host', async () => {
    const plist = await read('ios/App/App/Info.plist');
    // Only the Android app records positions: the iOS app asks for no location, and App Review
    // turns down texts and a background mode for a permission that the app never asks for.
    expect(plist).not.toMatch(/<key>NSLocation\w*UsageDescription<\/key>/);
    expect(plistValues(plist, 'UIBackgroundModes')).not.toContain('location');
    // Without the texts, a plugin that asked for the location would stop the app.
    for (const name of iosPlugins(plugins())) {
      const sources = filesUnder(join(PROJECT_ROOT, 'node_modules', name))
        .filter((file) => /\.(swift|mm?|h)$/.test(file))
        .map((file) => readFileSync(file, 'utf8'));
      expect(sources.join('\n'), name).not.toMatch(/\bCLLocationManager\b/);
    }

    // The build settings as Xcode reads them: the written file, included in both configurations.
    const xcconfig = settingsOf(await read(IOS_SETTINGS_FILE), /\s*=\s*/);
    expect(await read('ios/debug.xcconfig')).toMatch(/^#include "deployment\.xcconfig"$/m);
    const project = await read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(
      /baseConfigurationReference = \w+ \/\* deployment\.xcconfig \*\/;\s*buildSettings/,
    );
    // Set in the project, the bundle id would hide the deployment's.
    expect(project).not.toContain('PRODUCT_BUNDLE_IDENTIFIER');
    expect(xcconfig['PRODUCT_BUNDLE_IDENTIFIER']).toBe('com.example.ombrix');

    // Only the Android app takes referral links in; the iOS app reads its code from the page
    // address. Claimed by the iOS app, a tapped link would open it and the code would be lost,
    // where the site it opens otherwise reads it.
    const entitlements = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((m) => m[1]);
    for (const file of entitlements) {
      expect(plistValues(await read(`ios/App/${file}`), 'com.apple.developer.associated-domains')).toEqual(
        [],
      );
    }
    expect(Object.values(xcconfig)).not.toContain(settings.referralHost);
  });
});

/** Apple's required-reason API categories: what calls one, and the reasons Apple accepts for it. */
const REQUIRED_REASON_APIS: Record<string, { calls: RegExp; reasons: string[] }> = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    calls: /\b(NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls:
      /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|getattrlist(bulk|at)?|fgetattrlist)\b|\b(f?stat|fstatat|lstat)\s*\(/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    calls: /\b(systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    calls:
      /\b(volumeAvailableCapacity(ForImportantUsage|ForOpportunisticUsage)?Key|volumeTotalCapacityKey|systemFreeSize|systemSize)\b|\b(f?statv?fs)\s*\(/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    calls: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
};

/** The categories a privacy manifest declares, each with its reasons. */
function declaredApis(manifest: string): Map<string, string[]> {
  const entries = manifest.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  );
  return new Map(
    [...entries].map((m) => [m[1], [...m[2].matchAll(/<string>([^<]*)<\/string>/g)].map((r) => r[1])]),
  );
}

/** The colour of a PNG's top left pixel, as `#rrggbb` (8-bit RGB or RGBA, not interlaced). */
function firstPixel(png: Buffer): string {
  const data: Buffer[] = [];
  let colourType = -1;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') colourType = body[9];
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  expect([2, 6]).toContain(colourType);
  // The first row's filter byte, then its first pixel: with no filter or "sub", taken as it is.
  const rows = inflateSync(Buffer.concat(data));
  expect([0, 1]).toContain(rows[0]);
  return `#${rows.subarray(1, 4).toString('hex')}`;
}

/** The files of a folder and below it, with their paths. */
function filesUnder(dir: string): string[] {
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The app's manifest makes the feature optional, whatever a library's manifest says. */
function expectOptionalFeature(manifest: string, feature: string): void {
  const element = new RegExp(`<uses-feature\\s+android:name="${feature.replace(/\./g, '\\.')}"[^>]*>`).exec(
    manifest,
  )?.[0];
  expect(element, `${feature} in the app's manifest`).toBeDefined();
  expect(element, feature).toMatch(/android:required="false"/);
  // The merger ORs "required": a library that asks for the feature would win without it.
  expect(element, feature).toMatch(/tools:replace="android:required"/);
}

describe('what the app stores ask of the phone projects', () => {
  it('declares to iOS every required-reason API that a plugin calls without declaring it itself', () => {
    const manifestFile = 'ios/App/App/PrivacyInfo.xcprivacy';
    const declared = declaredApis(readFileSync(join(PROJECT_ROOT, manifestFile), 'utf8'));
    const needed = new Map<string, string[]>();
    for (const name of [...iosPlugins(plugins()), '@capacitor/ios']) {
      const files = filesUnder(join(PROJECT_ROOT, 'node_modules', name));
      const own = files.find((file) => file.endsWith('PrivacyInfo.xcprivacy'));
      const ownDeclared = own ? declaredApis(readFileSync(own, 'utf8')) : new Map<string, string[]>();
      const sources = files
        .filter((file) => /\.(swift|mm?|h)$/.test(file))
        .map((file) => readFileSync(file, 'utf8'));
      for (const [category, { calls }] of Object.entries(REQUIRED_REASON_APIS)) {
        if (!ownDeclared.has(category) && sources.some((text) => calls.test(text)))
          needed.set(category, [...(needed.get(category) ?? []), name]);
      }
    }
    // The plugins of today call one of the categories; a test that found none would prove nothing.
    expect([...needed.keys()].sort()).toEqual(['NSPrivacyAccessedAPICategoryUserDefaults']);
    // Nor does the app declare what it no longer calls.
    expect([...declared.keys()].sort()).toEqual([...needed.keys()].sort());
    for (const [category, callers] of needed) {
      const reasons = declared.get(category) ?? [];
      expect(reasons, `${category}, called by ${callers.join(', ')}`).not.toHaveLength(0);
      for (const reason of reasons) expect(REQUIRED_REASON_APIS[category].reasons).toContain(reason);
    }

    // Only a file in the app target's resources reaches the app bundle.
    const project = readFileSync(join(PROJECT_ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    const reference =
      /(\w+) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      );
    expect(reference).not.toBeNull();
    const buildFile = new RegExp(
      `(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference![1]} `,
    ).exec(project);
    expect(buildFile).not.toBeNull();
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1];
    expect(resources).toContain(`${buildFile![1]} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('lets no other app start or bind a component that a plugin declares exported', () => {
    const manifest = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const exported: { plugin: string; kind: string; name: string }[] = [];
    for (const plugin of plugins()) {
      const file = join(PROJECT_ROOT, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const [, kind, attributes] of readFileSync(file, 'utf8').matchAll(
        /<(activity|service|receiver|provider)\b([^>]*)>/g,
      )) {
        const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
        if (name && /android:exported="true"/.test(attributes)) exported.push({ plugin, kind, name });
      }
    }
    // The location plugin's service is exported today; a test that found none would prove nothing.
    expect(exported.map((c) => c.name)).toContain(
      'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
    );
    for (const { plugin, kind, name } of exported) {
      const own = new RegExp(`<${kind}\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`).exec(
        manifest,
      )?.[0];
      expect(own, `${name} of ${plugin}`).toMatch(/android:exported="false"/);
      // Without it the manifest merger stops at the two values.
      expect(own, `${name} of ${plugin}`).toMatch(/tools:replace="[^"]*android:exported/);
    }
  });

  it('keeps phones without a camera able to install the app: the scanner is optional', () => {
    // Google Play reads a requested permission as a required feature unless the manifest says otherwise.
    const implied: Record<string, string[]> = {
      CAMERA: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    };
    const manifest = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    for (const [permission, features] of Object.entries(implied)) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
      for (const feature of features) expectOptionalFeature(manifest, feature);
    }
  });

  it('keeps phones without the hardware a plugin names able to install the app', () => {
    // A feature without android:required="false" keeps Google Play from offering the app to any
    // device that lacks it. The location offer takes the network's positions as well, and the
    // email offer needs no location at all.
    const manifest = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const required = plugins().flatMap((plugin) => {
      const file = join(PROJECT_ROOT, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(file)) return [];
      return [...readFileSync(file, 'utf8').matchAll(/<uses-feature\b([^>]*)>/g)]
        .filter(([, attributes]) => !/android:required="false"/.test(attributes))
        .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)![1]);
    });
    // The location plugin asks for GPS today; a test that found none would prove nothing.
    expect(required).toContain('android.hardware.location.gps');
    for (const feature of required) expectOptionalFeature(manifest, feature);
  });

  it('builds for no older Android, and against no older SDK, than each plugin and Capacitor itself is made for', () => {
    const variables = settingsOf(
      readFileSync(join(PROJECT_ROOT, 'android/variables.gradle'), 'utf8'),
      /\s*=\s*/,
    );
    /** What a module's build falls back to when the app sets nothing: the lowest it supports. */
    const fallback = (gradle: string, setting: string) =>
      Number(
        new RegExp(
          `hasProperty\\('${setting}'\\)\\s*\\?\\s*rootProject\\.ext\\.${setting}\\s*:\\s*(\\d+)`,
        ).exec(gradle)?.[1],
      );
    const modules = [
      ...plugins().map((name) => join(name, 'android/build.gradle')),
      '@capacitor/android/capacitor/build.gradle',
    ];
    for (const setting of ['minSdkVersion', 'compileSdkVersion']) {
      const needed = modules.map((file) => {
        const gradle = readFileSync(join(PROJECT_ROOT, 'node_modules', file), 'utf8');
        return { file, version: fallback(gradle, setting) };
      });
      for (const { file, version } of needed) expect(version, `${setting} of ${file}`).toBeGreaterThan(0);
      for (const { file, version } of needed)
        expect(Number(variables[setting]), `${setting}: ${file} needs ${version}`).toBeGreaterThanOrEqual(
          version,
        );
    }
    // The QR code scanner's library is made for Android 8 and newer: the highest minimum of today.
    expect(Number(variables['minSdkVersion'])).toBeGreaterThanOrEqual(26);
  });

  it('builds every plugin written in Kotlin with one Kotlin Gradle plugin, none older than a plugin is made for', () => {
    const variables = settingsOf(
      readFileSync(join(PROJECT_ROOT, 'android/variables.gradle'), 'utf8'),
      /\s*=\s*/,
    );
    const project = /^'([\d.]+)'$/.exec(variables['kotlin_version'] ?? '')?.[1];
    expect(project, 'kotlin_version of variables.gradle').toBeDefined();
    const defaults = plugins().flatMap((name) => {
      const gradle = readFileSync(join(PROJECT_ROOT, 'node_modules', name, 'android/build.gradle'), 'utf8');
      if (!gradle.includes('kotlin-gradle-plugin')) return [];
      // Each takes the project's version when it names one, else its own.
      const own =
        /kotlin_version\s*=\s*project\.hasProperty\(\s*["']kotlin_version["']\s*\)\s*\?\s*rootProject\.ext\.kotlin_version\s*:\s*'([\d.]+)'/.exec(
          gradle,
        )?.[1];
      expect(own, `${name} takes the project's Kotlin version`).toBeDefined();
      return [{ name, own: own! }];
    });
    // Three plugins are written in Kotlin today; a test that found none would prove nothing.
    expect(defaults.map((d) => d.name)).toContain('@capacitor/local-notifications');
    for (const { name, own } of defaults)
      expect(compare(project!, own), `${name} is made for ${own}`).toBeGreaterThanOrEqual(0);
  });

  it("holds a phone upright, as the site's manifest does, and leaves an iPad every orientation", () => {
    const site = JSON.parse(readFileSync(join(PROJECT_ROOT, 'src/manifest.webmanifest'), 'utf8')) as {
      orientation: string;
    };
    expect(site.orientation).toBe('portrait');
    const manifest = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
    expect(activity).toMatch(/android:screenOrientation="portrait"/);
    const plist = readFileSync(join(PROJECT_ROOT, 'ios/App/App/Info.plist'), 'utf8');
    expect(plistValues(plist, 'UISupportedInterfaceOrientations')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    // Split screen on an iPad needs all four.
    expect(plistValues(plist, 'UISupportedInterfaceOrientations~ipad')).toHaveLength(4);
  });

  it('starts the iOS app with light status bar text over its navy launch screen', async () => {
    const app = join(PROJECT_ROOT, 'ios/App/App');
    const plist = readFileSync(join(app, 'Info.plist'), 'utf8');
    // The launch screen is the splash image, navy from its first pixel on.
    expect(plistValues(plist, 'UILaunchStoryboardName')).toEqual(['LaunchScreen']);
    const storyboard = readFileSync(join(app, 'Base.lproj/LaunchScreen.storyboard'), 'utf8');
    expect(storyboard).toMatch(/<imageView key="view"[^>]*image="Splash"/);
    const splash = join(app, 'Assets.xcassets/Splash.imageset');
    const { images } = JSON.parse(readFileSync(join(splash, 'Contents.json'), 'utf8')) as {
      images: { filename?: string }[];
    };
    const files = images.flatMap((image) => (image.filename ? [image.filename] : []));
    expect(files).not.toHaveLength(0);
    for (const file of files) expect(firstPixel(readFileSync(join(splash, file))), file).toBe(BRAND_NAVY);

    // The launch screen's bar takes the property list's style, and so does the bridge's view
    // controller until a plugin sets one; the status bar plugins then set light text as well.
    expect(plistValues(plist, 'UIStatusBarStyle')).toEqual(['UIStatusBarStyleLightContent']);
    const ios = join(PROJECT_ROOT, 'node_modules/@capacitor/ios/Capacitor/Capacitor');
    expect(readFileSync(join(ios, 'CAPBridgeViewController.swift'), 'utf8')).toMatch(
      /if let statusBarStyle = plist\["UIStatusBarStyle"\] as\? String \{[\s\S]*?self\.statusBarStyle = \.lightContent/,
    );
    expect(readFileSync(join(ios, 'Plugins/SystemBars.swift'), 'utf8')).toMatch(
      /case \.dark:\s*newStyle = \.lightContent/,
    );
    const { plugins } = capacitorConfig(nativeSettingsOf(await readDeployment(EXAMPLE_FILE)));
    expect(plugins['SystemBars']?.['style']).toBe('DARK');
    expect(plugins['StatusBar']['style']).toBe('DARK');
  });

  it('sends plain http nowhere from a release build, and from a debug build only to the loopback', async () => {
    const manifest = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const application = /<application([^>]*)>/.exec(manifest)![1];
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // A manifest switch or the CLI's own setting would open every host.
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    const settings = nativeSettingsOf(await readDeployment(EXAMPLE_FILE));
    expect(capacitorConfig(settings)).not.toHaveProperty('server');

    /** The hosts to which a build type's file lets plain http go; '*' for all of them. */
    const cleartextHosts = (buildType: string) => {
      const text = readFileSync(
        join(PROJECT_ROOT, `android/app/src/${buildType}/res/xml/network_security_config.xml`),
        'utf8',
      );
      expect(text).toMatch(/<base-config cleartextTrafficPermitted="false"/);
      const open = [
        ...text.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
      ];
      // Nothing else opens plain http: no other element says so.
      expect(text.match(/cleartextTrafficPermitted="true"/g) ?? []).toHaveLength(open.length);
      return open
        .flatMap((m) => [...m[1].matchAll(/<domain(?: includeSubdomains="(\w+)")?>([^<]+)<\/domain>/g)])
        .map(([, subdomains, host]) => (subdomains === 'true' ? `*.${host}` : host));
    };
    expect(cleartextHosts('main')).toEqual([]);
    // Where the deployment check accepts plain http: the stand-in on the same machine.
    expect(cleartextHosts('debug')).toEqual(['localhost', '127.0.0.1']);
  });

  it('asks Google Play for no background location: the location service starts while the app is on screen', () => {
    const plugin = join(PROJECT_ROOT, 'node_modules/@capacitor-community/background-geolocation/android');
    // A location service started from the screen keeps the access granted while the app is in use.
    expect(readFileSync(join(plugin, 'src/main/AndroidManifest.xml'), 'utf8')).toMatch(
      /<service\b[^>]*android:foregroundServiceType="location"/,
    );
    // It asks for the foreground permissions only, so a declared background one would never be granted.
    const sources = filesUnder(join(plugin, 'src/main/java')).map((file) => readFileSync(file, 'utf8'));
    expect(sources.join('\n')).toContain('Manifest.permission.ACCESS_FINE_LOCATION');
    const manifests = [
      join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'),
      ...plugins().map((name) =>
        join(PROJECT_ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml'),
      ),
    ].filter((file) => existsSync(file));
    for (const text of [...sources, ...manifests.map((file) => readFileSync(file, 'utf8'))]) {
      expect(text).not.toContain('ACCESS_BACKGROUND_LOCATION');
    }
  });

  it('asks Google Play for no exact alarms and no start at boot, which the notifications plugin brings', () => {
    const manifest = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const plugin = readFileSync(
      join(PROJECT_ROOT, 'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    for (const permission of ['SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED']) {
      // Removed only where the plugin still asks for it: a stale removal would hide nothing.
      expect(plugin, permission).toContain(`android.permission.${permission}`);
      expect(manifest, permission).toMatch(
        new RegExp(
          `<uses-permission android:name="android\\.permission\\.${permission}" tools:node="remove" />`,
        ),
      );
    }
  });

  it("keeps the secure store's file out of Android backups: no other phone could read it", () => {
    // The plugin encrypts with a Keystore key, which never leaves the phone it was made on.
    const plugin = readFileSync(
      join(
        PROJECT_ROOT,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    );
    const preferences = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)?.[1];
    expect(preferences).toBeTruthy();
    const excluded = `<exclude domain="sharedpref" path="${preferences}.xml" />`;

    const resources = join(PROJECT_ROOT, 'android/app/src/main/res/xml');
    const manifest = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const application = /<application([^>]*)>/.exec(manifest)![1];
    const rulesFile = (attribute: string) => {
      const name = new RegExp(`android:${attribute}="@xml/(\\w+)"`).exec(application)?.[1];
      expect(name, attribute).toBeTruthy();
      return readFileSync(join(resources, `${name}.xml`), 'utf8');
    };
    // Android 11 and older read the one; 12 and newer the other, for both of their ways to copy.
    expect(rulesFile('fullBackupContent')).toMatch(new RegExp(`<full-backup-content>[\\s\\S]*${excluded}`));
    const rules = rulesFile('dataExtractionRules');
    for (const part of ['cloud-backup', 'device-transfer'])
      expect(rules).toMatch(new RegExp(`<${part}>\\s*${excluded}\\s*</${part}>`));
  });
});
