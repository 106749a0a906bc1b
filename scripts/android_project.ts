// Reads a generated Android project and says what would stop it from building or working.
// Everything here is provable without Gradle; the check runs it after the prebuild.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Manifest {
  /** Each permission's name, with the last Android version it is asked on when limited. */
  permissions: string[];
  /** Activity class → the schemes (with hosts) its intent filters accept. */
  activities: Map<string, { exported: boolean; data: { scheme?: string; host?: string }[] }>;
  /** Schemes of the intents the app may ask about (`<queries>`). */
  querySchemes: string[];
  applicationAttrs: Record<string, string>;
}

/** A native library the app links: its own build script and properties. */
export interface NativeLibrary {
  name: string;
  buildGradle: string;
  properties: Map<string, string>;
}

export interface AndroidProject {
  gradleProperties: Map<string, string>;
  rootBuildGradle: string;
  appBuildGradle: string;
  settingsGradle: string;
  mainApplication: string;
  manifest: Manifest;
  strings: Map<string, string>;
  /** Config plugins the prebuild applied, by package name. */
  appliedPlugins: Set<string>;
  /** The iOS usage texts the plugins wrote (they are only visible in the resolved config). */
  infoPlist: Record<string, unknown>;
  libraries: NativeLibrary[];
}

/** What the installed packages say the project must agree with. */
export interface Toolchain {
  /** React Native's own version catalog. */
  catalog: Map<string, string>;
  /** Kotlin versions Expo's Gradle plugin has a KSP release for; newer than `kspFreeFrom` need none. */
  kspKotlin: string[];
  kspFreeFrom: string;
}

export interface BuildSettings {
  kakaoKey: string;
}

// ---- reading ----

export function parseProperties(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split('\n')) {
    const t = line.trim();
    if (!t || t.startsWith('#')) continue;
    const eq = t.indexOf('=');
    if (eq > 0) out.set(t.slice(0, eq).trim(), t.slice(eq + 1).trim());
  }
  return out;
}

/** `name = "value"` lines of a TOML section. */
export function parseTomlSection(text: string, section: string): Map<string, string> {
  const out = new Map<string, string>();
  let inside = false;
  for (const line of text.split('\n')) {
    const head = /^\s*\[([^\]]+)\]/.exec(line);
    if (head) {
      inside = head[1].trim() === section;
      continue;
    }
    const kv = inside && /^\s*([\w.-]+)\s*=\s*"([^"]*)"/.exec(line);
    if (kv) out.set(kv[1], kv[2]);
  }
  return out;
}

type XmlNode = { $?: Record<string, string | undefined> } & Record<string, unknown>;
const nodes = (v: unknown): XmlNode[] => (Array.isArray(v) ? (v as XmlNode[]) : []);
const attr = (n: XmlNode, name: string) => n.$?.[name];

/** How the checks name a permission: `name`, or `name (max SDK n)` when it is limited. */
export const permission = (name: string, maxSdk?: string) =>
  maxSdk === undefined ? name : `${name} (max SDK ${maxSdk})`;

/** The parts of a parsed AndroidManifest.xml (xml2js form) the checks look at. */
export function readManifest(parsed: { manifest: XmlNode }): Manifest {
  const m = parsed.manifest;
  const permissions = nodes(m['uses-permission'])
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => permission(attr(p, 'android:name') ?? '', attr(p, 'android:maxSdkVersion')))
    .sort();
  const app = nodes(m.application)[0] ?? {};
  const activities: Manifest['activities'] = new Map();
  for (const a of nodes(app.activity)) {
    const data = nodes(a['intent-filter']).flatMap((f) =>
      nodes(f.data).map((d) => ({
        scheme: attr(d, 'android:scheme'),
        host: attr(d, 'android:host'),
      })),
    );
    activities.set(attr(a, 'android:name') ?? '', {
      exported: attr(a, 'android:exported') === 'true',
      data,
    });
  }
  const querySchemes = nodes(m.queries)
    .flatMap((q) => nodes(q.intent))
    .flatMap((i) => nodes(i.data))
    .map((d) => attr(d, 'android:scheme') ?? '');
  return {
    permissions,
    activities,
    querySchemes,
    applicationAttrs: Object.fromEntries(Object.entries(app.$ ?? {}).map(([k, v]) => [k, v ?? ''])),
  };
}

export function parseStrings(xml: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of xml.matchAll(/<string name="([^"]+)"(?:\/>|>([^<]*)<\/string>)/g)) {
    out.set(m[1], m[2] ?? '');
  }
  return out;
}

/** `group:artifact[:version]` of every classpath or library line. */
export function dependencyLines(
  gradle: string,
  kinds: string[],
): { id: string; version?: string }[] {
  const out: { id: string; version?: string }[] = [];
  const re = new RegExp(
    `^\\s*(?:${kinds.join('|')})\\s*\\(?\\s*['"]([^'"$]+?)(?::([^'"]+))?['"]`,
    'gm',
  );
  for (const m of gradle.matchAll(re)) {
    const [group, artifact, version] = `${m[1]}${m[2] ? ':' + m[2] : ''}`.split(':');
    if (artifact) out.push({ id: `${group}:${artifact}`, version });
  }
  return out;
}

/**
 * Which Kotlin versions Expo's Gradle plugin takes: its KSP lookup table, and the version
 * from which it needs no entry there (its root-project plugin's rule).
 */
export function readKspTable(
  lookupSource: string,
  pluginSource: string,
): { kspKotlin: string[]; kspFreeFrom: string } {
  const table = /KSPLookup\s*=\s*mapOf\(([\s\S]*?)\n\)/.exec(lookupSource);
  const free = /kotlinVersion\s*>=\s*"([^"]+)"/.exec(pluginSource);
  if (!table || !free)
    throw new Error("the KSP lookup table of Expo's Gradle plugin was not found");
  const kspKotlin = [...table[1].matchAll(/"([^"]+)"\s+to\s+"/g)].map((m) => m[1]);
  return { kspKotlin, kspFreeFrom: free[1] };
}

/** The toolchain facts from the installed packages. */
export function readToolchain(root: string): Toolchain {
  const rn = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const autolinking = path.dirname(
    require.resolve('expo-modules-autolinking/package.json', { paths: [root] }),
  );
  const source = (file: string) =>
    readFileSync(
      path.join(
        autolinking,
        'android/expo-gradle-plugin/expo-autolinking-plugin/src/main/kotlin/expo/modules/plugin',
        file,
      ),
      'utf8',
    );
  const catalog = parseTomlSection(
    readFileSync(path.join(rn, 'gradle/libs.versions.toml'), 'utf8'),
    'versions',
  );
  return {
    catalog,
    ...readKspTable(source('KSPLookup.kt'), source('ExpoRootProjectPlugin.kt')),
  };
}

// ---- checking ----

const compare = (a: string, b: string) => {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
};

type Check = (p: AndroidProject, t: Toolchain, s: BuildSettings) => string[];

const need = (ok: boolean, problem: string) => (ok ? [] : [problem]);

/**
 * Every config plugin with the permissions it brings and the marks its change must leave.
 * A plugin added to the app gets its row here.
 */
export const PLUGINS: {
  name: string;
  /** the name it records itself under, when not its package name */
  runsAs?: string;
  /** it records nothing: its own check is what shows it ran */
  unrecorded?: true;
  permissions: string[];
  check: Check;
}[] = [
  {
    name: 'expo-build-properties',
    unrecorded: true,
    permissions: [],
    // The SDK levels are set in the app config, so the build and this check name the same.
    check: (p) =>
      SDK_LEVELS.filter(([prop]) => !p.gradleProperties.has(prop)).map(
        ([prop]) => `expo-build-properties: ${prop} is not set`,
      ),
  },
  {
    name: 'expo-secure-store',
    permissions: [],
    // Its backup rules keep the sealed values out of device backups (they cannot be decrypted
    // on another device).
    check: (p) =>
      need(
        p.manifest.applicationAttrs['android:fullBackupContent'] ===
          '@xml/secure_store_backup_rules' &&
          p.manifest.applicationAttrs['android:dataExtractionRules'] ===
            '@xml/secure_store_data_extraction_rules',
        'expo-secure-store: backup rules missing from the application',
      ),
  },
  {
    name: 'expo-image-picker',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      // its camera writes the recording to shared storage on Android 9 and older
      permission('android.permission.WRITE_EXTERNAL_STORAGE', '28'),
    ],
    check: (p) =>
      ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSMicrophoneUsageDescription']
        .filter((k) => !/[가-힣]/.test(String(p.infoPlist[k] ?? '')))
        .map((k) => `expo-image-picker: the Korean ${k} text is missing`),
  },
  {
    name: '@react-native-seoul/kakao-login',
    permissions: [],
    check: (p, _t, s) => {
      const handler = p.manifest.activities.get('com.kakao.sdk.auth.AuthCodeHandlerActivity');
      return [
        ...need(!!handler?.exported, 'Kakao: the exported sign-in handler activity is missing'),
        ...need(
          !!handler?.data.some((d) => d.scheme === `kakao${s.kakaoKey}` && d.host === 'oauth'),
          'Kakao: the handler does not take the kakao<key>://oauth address of the build key',
        ),
        ...need(
          p.strings.get('kakao_app_key') === s.kakaoKey,
          'Kakao: the kakao_app_key resource is not the build key',
        ),
        ...need(
          p.manifest.querySchemes.includes('kakaotalk'),
          'Kakao: KakaoTalk is not declared as a query, so it can never be found',
        ),
      ];
    },
  },
  {
    name: '@react-native-google-signin/google-signin',
    permissions: [],
    // Sign-in goes through the system's credential manager with the client ids given at run
    // time; without a services file the plugin changes nothing on Android but must have run.
    check: () => [],
  },
  {
    name: '@config-plugins/react-native-webrtc',
    runsAs: 'react-native-webrtc',
    // The plugin's own list (its Android part), less SYSTEM_ALERT_WINDOW: the app blocks that
    // one, as a broadcast never draws over other apps. The native module itself is compiled
    // only by the phone build; React Native 0.85 reaches it through the interop layer.
    permissions: [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
      'android.permission.WAKE_LOCK',
      'android.permission.BLUETOOTH',
    ],
    check: (p) => [
      ...need(
        !p.manifest.permissions.includes('android.permission.SYSTEM_ALERT_WINDOW'),
        'WebRTC: drawing over other apps (SYSTEM_ALERT_WINDOW) must stay blocked',
      ),
      ...need(
        /audioDeviceModule\s*=[\s\S]*AudioAttributes\.USAGE_MEDIA/.test(p.mainApplication),
        'WebRTC: broadcasts would play through the earpiece (no media audio in MainApplication)',
      ),
    ],
  },
];

/** Permissions the app itself asks for, besides its plugins'. */
export const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  // the gallery on Android 12 and older (the template's entry, limited to those versions)
  permission('android.permission.READ_EXTERNAL_STORAGE', '32'),
];

function kotlinChecks(p: AndroidProject, t: Toolchain): string[] {
  const problems: string[] = [];
  const rnKotlin = t.catalog.get('kotlin');
  if (!rnKotlin) return ["React Native's version catalog names no Kotlin version"];
  const kotlin = p.gradleProperties.get('android.kotlinVersion') ?? rnKotlin;
  if (!t.kspKotlin.includes(kotlin) && compare(kotlin, t.kspFreeFrom) < 0) {
    problems.push(
      `Kotlin ${kotlin} is refused by Expo's Gradle plugin (it takes ${t.kspKotlin.join(', ')}, or ${t.kspFreeFrom} and newer)`,
    );
  }
  if (kotlin !== rnKotlin) {
    problems.push(`Kotlin ${kotlin} is not React Native's own ${rnKotlin}`);
  }
  return problems;
}

function duplicateChecks(p: AndroidProject, t: Toolchain): string[] {
  // An unversioned classpath line takes the version React Native's Gradle plugin brings.
  const catalogVersion: Record<string, string | undefined> = {
    'org.jetbrains.kotlin:kotlin-gradle-plugin': t.catalog.get('kotlin'),
  };
  const lines = [
    ...dependencyLines(p.rootBuildGradle, ['classpath']),
    ...dependencyLines(p.appBuildGradle, ['implementation', 'api', 'compileOnly']),
  ];
  const versions = new Map<string, Set<string>>();
  for (const l of lines) {
    const v = l.version ?? catalogVersion[l.id] ?? 'catalog';
    versions.set(l.id, (versions.get(l.id) ?? new Set()).add(v));
  }
  return [...versions]
    .filter(([, vs]) => vs.size > 1)
    .map(([id, vs]) => `${id} is declared in ${vs.size} versions: ${[...vs].join(', ')}`);
}

const SDK_LEVELS = [
  ['android.minSdkVersion', 'minSdk'],
  ['android.targetSdkVersion', 'targetSdk'],
  ['android.compileSdkVersion', 'compileSdk'],
] as const;

/** The level the build uses: the gradle property when set, else React Native's catalog. */
function sdkLevel(p: AndroidProject, t: Toolchain, i: number): number {
  const [prop, key] = SDK_LEVELS[i];
  return Number(p.gradleProperties.get(prop) ?? t.catalog.get(key));
}

function sdkChecks(p: AndroidProject, t: Toolchain): string[] {
  const problems: string[] = [];
  SDK_LEVELS.forEach(([, key], i) => {
    const floor = Number(t.catalog.get(key));
    const used = sdkLevel(p, t, i);
    if (!(used >= floor)) problems.push(`${key} ${used} is below the SDK's ${floor}`);
  });
  const [min, target, compile] = [0, 1, 2].map((i) => sdkLevel(p, t, i));
  if (target > compile) problems.push(`targetSdk ${target} is above compileSdk ${compile}`);
  if (min > target) problems.push(`minSdk ${min} is above targetSdk ${target}`);
  if (!/expoAutolinking\.useExpoVersionCatalog\(\)/.test(p.settingsGradle)) {
    problems.push("settings.gradle does not use Expo's version catalog");
  }
  return problems;
}

function permissionChecks(p: AndroidProject): string[] {
  const expected = new Set([...APP_PERMISSIONS, ...PLUGINS.flatMap((x) => x.permissions)]);
  const present = new Set(p.manifest.permissions);
  return [
    ...[...expected].filter((x) => !present.has(x)).map((x) => `permission ${x} is missing`),
    ...[...present].filter((x) => !expected.has(x)).map((x) => `permission ${x} is not expected`),
  ];
}

// React Native's Gradle plugin puts the build's own React Native in place of these.
const SUBSTITUTED = new Set([
  'com.facebook.react:react-native',
  'com.facebook.react:react-android',
]);

const PINNED_PLUGINS: Record<string, 'agp' | 'kotlin'> = {
  'com.android.tools.build:gradle': 'agp',
  'org.jetbrains.kotlin:kotlin-gradle-plugin': 'kotlin',
};

const OLD_PIN_HARMLESS =
  "its build script always names the old plugin; the root project's plugin is the one " +
  'loaded, the pin only costs a download';

/**
 * Findings in native libraries' own build scripts that cannot be mended from the app, each
 * with why the build lives with it. Anything new fails the check.
 */
export const KNOWN_LIBRARY_FINDINGS: Record<string, string> = {
  'react-native-webrtc: org.jitsi:webrtc floats (124.+)':
    'the library takes the newest 124 release of its WebRTC build; no fixed release of it can ' +
    'be confirmed from here, so the app does not force one',
  'react-native-safe-area-context: pins com.android.tools.build:gradle 7.3.1': OLD_PIN_HARMLESS,
  'react-native-keyboard-controller: pins com.android.tools.build:gradle 4.2.2': OLD_PIN_HARMLESS,
};

/** Classpath lines with whether a stand-alone-only block holds them. */
function classpathLines(gradle: string): { line: string; standAlone: boolean }[] {
  const out: { line: string; standAlone: boolean }[] = [];
  const open: string[] = [];
  for (const line of gradle.split('\n')) {
    if (/^\s*classpath\b/.test(line)) {
      out.push({ line, standAlone: open.some((h) => /rootProject|RunningInContextOf/.test(h)) });
    }
    for (const ch of line.replace(/\/\/.*$/, '')) {
      if (ch === '{') open.push(line);
      else if (ch === '}') open.pop();
    }
  }
  return out;
}

/**
 * The version a library's classpath line resolves to: a literal, or a value it looks up by
 * name, found on the root project or else in the library's own gradle.properties.
 */
function resolveVersion(
  lib: NativeLibrary,
  version: string,
  rootExt: Map<string, string>,
): string | undefined {
  if (!version.includes('$')) return version;
  let name = /['"](\w+)['"]/.exec(version)?.[1];
  if (!name) {
    const variable = /\$\{?(\w+)\}?/.exec(version)?.[1] ?? '';
    name = new RegExp(`def\\s+${variable}\\s*=[^\\n]*?['"](\\w+)['"]`).exec(lib.buildGradle)?.[1];
  }
  if (!name) return undefined;
  return (
    rootExt.get(name) ?? [...lib.properties].find(([k]) => k.endsWith('_' + name))?.[1] ?? undefined
  );
}

/** Floating versions and old plugin pins in the native libraries' own build scripts. */
export function libraryFindings(p: AndroidProject, t: Toolchain): string[] {
  const rootExt = new Map<string, string>();
  const kotlin = p.gradleProperties.get('android.kotlinVersion') ?? t.catalog.get('kotlin');
  if (kotlin) rootExt.set('kotlinVersion', kotlin);
  const gradleVersion = /ext\.gradleVersion\s*=\s*['"]([^'"]+)['"]/.exec(p.rootBuildGradle)?.[1];
  if (gradleVersion) rootExt.set('gradleVersion', gradleVersion);
  const findings: string[] = [];
  for (const lib of p.libraries) {
    for (const d of dependencyLines(lib.buildGradle, ['implementation', 'api', 'compileOnly'])) {
      if (d.version?.includes('+') && !SUBSTITUTED.has(d.id)) {
        findings.push(`${lib.name}: ${d.id} floats (${d.version})`);
      }
    }
    for (const { line, standAlone } of classpathLines(lib.buildGradle)) {
      const m = /"([\w.-]+:[\w.-]+):([^"]+)"|'([\w.-]+:[\w.-]+):([^']+)'/.exec(line);
      const id = m?.[1] ?? m?.[3] ?? '';
      const key = PINNED_PLUGINS[id];
      if (!m || !key || standAlone) continue;
      const version = resolveVersion(lib, m[2] ?? m[4], rootExt);
      if (version === undefined) findings.push(`${lib.name}: ${id} has no version it resolves to`);
      else if (compare(version, t.catalog.get(key) ?? '') < 0) {
        findings.push(`${lib.name}: pins ${id} ${version}`);
      }
    }
  }
  return findings;
}

/** The app's own scheme, through which the outside checkout sends the user back. */
export const APP_SCHEME = 'quenza';

function linkChecks(p: AndroidProject): string[] {
  const main = p.manifest.activities.get('.MainActivity');
  return need(
    !!main?.exported && main.data.some((d) => d.scheme === APP_SCHEME),
    `the app does not take its own ${APP_SCHEME}:// addresses (the checkout's way back)`,
  );
}

/** Everything wrong with the generated project; empty when it holds. */
export function checkAndroidProject(p: AndroidProject, t: Toolchain, s: BuildSettings): string[] {
  return [
    ...kotlinChecks(p, t),
    ...linkChecks(p),
    ...duplicateChecks(p, t),
    ...sdkChecks(p, t),
    ...permissionChecks(p),
    ...libraryFindings(p, t).filter((f) => !(f in KNOWN_LIBRARY_FINDINGS)),
    ...PLUGINS.flatMap((plugin) =>
      plugin.unrecorded || p.appliedPlugins.has(plugin.runsAs ?? plugin.name)
        ? plugin.check(p, t, s)
        : [`config plugin ${plugin.name} was not applied`],
    ),
  ];
}
