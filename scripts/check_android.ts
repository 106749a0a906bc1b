// Proves the native configuration without Gradle: runs the Android prebuild (every config
// plugin applied) in a scratch copy of the project, so nothing generated lands in the tree,
// then reads the generated project and fails on anything that would not build or work.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  KNOWN_LIBRARY_FINDINGS,
  checkAndroidProject,
  libraryFindings,
  parseProperties,
  parseStrings,
  readManifest,
  readToolchain,
  type AndroidProject,
  type NativeLibrary,
} from './android_project';

const root = path.resolve(__dirname, '..');
const COPIED = ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json', 'babel.config.js'];

function run(cwd: string, args: string[], quiet: boolean): string {
  const r = spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', quiet ? 'pipe' : 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`expo ${args.join(' ')} failed\n${r.stderr ?? ''}`);
  return r.stdout;
}

/** The app's dependencies that bring Android code of their own. */
export function nativeLibraries(): NativeLibrary[] {
  const deps = Object.keys(
    JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies,
  );
  return deps.flatMap((name) => {
    const dir = path.join(root, 'node_modules', name, 'android');
    const gradle = path.join(dir, 'build.gradle');
    if (!existsSync(gradle)) return [];
    const props = path.join(dir, 'gradle.properties');
    return [
      {
        name,
        buildGradle: readFileSync(gradle, 'utf8'),
        properties: existsSync(props) ? parseProperties(readFileSync(props, 'utf8')) : new Map(),
      },
    ];
  });
}

export interface GenerateOptions {
  /** Changes the app config's source before the prebuild (the test's old plugin options). */
  editConfig?: (source: string) => string;
  quiet?: boolean;
}

/** Prebuilds the Android project in a scratch folder and reads what the checks need. */
export async function generateAndroidProject(opts: GenerateOptions = {}): Promise<AndroidProject> {
  const work = mkdtempSync(path.join(tmpdir(), 'quenza-prebuild-'));
  try {
    for (const f of COPIED) cpSync(path.join(root, f), path.join(work, f));
    if (opts.editConfig) {
      const file = path.join(work, 'app.config.ts');
      writeFileSync(file, opts.editConfig(readFileSync(file, 'utf8')));
    }
    if (existsSync(path.join(root, 'assets')))
      cpSync(path.join(root, 'assets'), path.join(work, 'assets'), { recursive: true });
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const quiet = opts.quiet ?? false;
    run(work, ['prebuild', '-p', 'android', '--no-install', '--clean'], quiet);
    const resolved = JSON.parse(run(work, ['config', '--type', 'introspect', '--json'], true));
    const android = path.join(work, 'android');
    const read = (f: string) => readFileSync(path.join(android, f), 'utf8');
    return {
      gradleProperties: parseProperties(read('gradle.properties')),
      rootBuildGradle: read('build.gradle'),
      appBuildGradle: read('app/build.gradle'),
      settingsGradle: read('settings.gradle'),
      mainApplication: read(
        `app/src/main/java/${String(resolved.android?.package ?? '').replace(/\./g, '/')}/MainApplication.kt`,
      ),
      manifest: readManifest(
        await AndroidConfig.Manifest.readAndroidManifestAsync(
          path.join(android, 'app/src/main/AndroidManifest.xml'),
        ),
      ),
      strings: parseStrings(read('app/src/main/res/values/strings.xml')),
      appliedPlugins: new Set(Object.keys(resolved._internal?.pluginHistory ?? {})),
      infoPlist: resolved.ios?.infoPlist ?? {},
      libraries: nativeLibraries(),
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The problems of the project the current config generates, and the known findings. */
export async function androidProblems(
  opts: GenerateOptions = {},
): Promise<{ problems: string[]; notes: string[] }> {
  const project = await generateAndroidProject(opts);
  const toolchain = readToolchain(root);
  return {
    problems: checkAndroidProject(project, toolchain, { kakaoKey: buildKakaoKey() }),
    notes: libraryFindings(project, toolchain)
      .filter((f) => f in KNOWN_LIBRARY_FINDINGS)
      .map((f) => `${f}: ${KNOWN_LIBRARY_FINDINGS[f]}`),
  };
}

/** The key the app config reads (looked up by name: the app's bundler inlines such reads). */
export function buildKakaoKey(): string {
  const name = 'EXPO_PUBLIC_KAKAO_NATIVE_APP_KEY';
  return process.env[name] ?? '';
}

if (require.main === module) {
  androidProblems().then(
    ({ problems, notes }) => {
      for (const note of notes) console.log(`note: ${note}`);
      if (problems.length) {
        console.error('android project check failed:\n- ' + problems.join('\n- '));
        process.exit(1);
      }
      console.log('android project ok');
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
