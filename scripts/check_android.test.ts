/*
 * Runs the project check on projects that a real prebuild generates, to prove that it accepts the
 * app's own config and names each fault by its exact text. One good project is generated up front
 * and shared. The two cases about config options generate their own from an edited config source,
 * while the table of small faults spoils a deep copy of the shared project, which spares a
 * prebuild per row. Whole problem lists are compared wherever possible, so a fault that sets off
 * an extra message fails too.
 */
import { checkAndroidProject, readToolchain, type AndroidProject } from './android_project';
import { buildKakaoKey, generateAndroidProject } from './check_android';

// Each case runs a real prebuild (a few seconds; more on a busy machine).
jest.setTimeout(180_000);

/**
 * Read while the file loads, not in beforeAll, because the table of faults below builds its
 * expected messages from this catalog before any hook runs. The path is the working directory, so
 * the tests have to be started from the project root.
 */
const toolchain = readToolchain(process.cwd());
/**
 * The prebuild inherits this process's environment, so the key in the generated project and the
 * key expected here come from the same variable.
 */
const settings = { kakaoKey: buildKakaoKey() };

/**
 * Shared by the cases below and never changed by them: a case that needs a fault works on a clone.
 */
let current: AndroidProject;
beforeAll(async () => {
  current = await generateAndroidProject({ quiet: true });
});

describe('the Android project check', () => {
  it('passes on the project the app config generates', () => {
    expect(checkAndroidProject(current, toolchain, settings)).toEqual([]);
  });

  it('fails on the Kakao plugin without a Kotlin version', async () => {
    // `[^}]*` ends at the first closing brace, so this matches the plugin entry only while its
    // options hold no nested object.
    const KAKAO = /\['@react-native-seoul\/kakao-login', \{[^}]*\}\]/;
    const old = await generateAndroidProject({
      quiet: true,
      editConfig: (src) => {
        // A replace that finds nothing returns the source unchanged, and the case would then
        // examine a good project. Failing here points at the changed config entry instead.
        expect(src).toMatch(KAKAO);
        return src.replace(KAKAO, "['@react-native-seoul/kakao-login', { kakaoAppKey: kakaoKey }]");
      },
    });
    const rn = toolchain.catalog.get('kotlin');
    const problems = checkAndroidProject(old, toolchain, settings);
    // The first three problems are compared by position, so their order counts. What follows
    // depends on which native libraries are installed, so it is checked by pattern.
    expect(problems.slice(0, 3)).toEqual([
      expect.stringMatching(/^Kotlin 1\.5\.10 is refused by Expo's Gradle plugin/),
      `Kotlin 1.5.10 is not React Native's own ${rn}`,
      `org.jetbrains.kotlin:kotlin-gradle-plugin is declared in 2 versions: 1.5.10, ${rn}`,
    ]);
    // the native libraries that take the root project's Kotlin get the old one too
    const rest = problems.slice(3);
    // The loop below would pass on an empty list; this makes sure that at least the Kakao library
    // was reported.
    expect(rest).toContain(
      '@react-native-seoul/kakao-login: pins org.jetbrains.kotlin:kotlin-gradle-plugin 1.5.10',
    );
    for (const p of rest)
      expect(p).toMatch(/: pins org\.jetbrains\.kotlin:kotlin-gradle-plugin 1\.5\.10$/);
  });

  it('fails on the camera storage permission blocked, as it once was', async () => {
    const old = await generateAndroidProject({
      quiet: true,
      editConfig: (src) => {
        // Two edits bring the old state back: the permission joins the blocked list, and the
        // wrapper's name is dropped, so `withCameraStorage(x)` becomes plain `(x)`.
        const edited = src
          .replace(
            "blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE']",
            "blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE', 'android.permission.WRITE_EXTERNAL_STORAGE']",
          )
          .replace('withCameraStorage(', '(');
        expect(edited).not.toBe(src);
        return edited;
      },
    });
    expect(checkAndroidProject(old, toolchain, settings)).toEqual([
      'permission android.permission.WRITE_EXTERNAL_STORAGE (max SDK 28) is missing',
    ]);
  });

  // Each row holds a title, a function that spoils the project in place, and the expected
  // problems. Several problems are joined by a line break in the order the check reports them.
  // What the function returns is ignored, so `push`, `splice` and `delete` can stand as bare
  // expressions.
  it.each<[string, (p: AndroidProject) => void, string]>([
    [
      'an unexpected permission',
      (p) => p.manifest.permissions.push('android.permission.ACCESS_FINE_LOCATION'),
      'permission android.permission.ACCESS_FINE_LOCATION is not expected',
    ],
    [
      'a missing permission',
      (p) =>
        p.manifest.permissions.splice(
          p.manifest.permissions.indexOf('android.permission.CAMERA'),
          1,
        ),
      'permission android.permission.CAMERA is missing',
    ],
    [
      'a minSdk below the SDK',
      (p) => p.gradleProperties.set('android.minSdkVersion', '21'),
      `minSdk 21 is below the SDK's ${toolchain.catalog.get('minSdk')}`,
    ],
    [
      'KakaoTalk not declared as a query',
      (p) => p.manifest.querySchemes.splice(0),
      'Kakao: KakaoTalk is not declared as a query, so it can never be found',
    ],
    [
      'a Kakao key other than the build key',
      (p) => p.strings.set('kakao_app_key', 'ffffffffffffffffffffffffffffffff'),
      'Kakao: the kakao_app_key resource is not the build key',
    ],
    [
      'the storage permission at the library limit',
      (p) => {
        // The limit is part of the entry's text, so changing 28 to 32 gives two problems: the
        // expected entry is gone and an unknown one has appeared.
        const i = p.manifest.permissions.indexOf(
          'android.permission.WRITE_EXTERNAL_STORAGE (max SDK 28)',
        );
        p.manifest.permissions[i] = 'android.permission.WRITE_EXTERNAL_STORAGE (max SDK 32)';
      },
      'permission android.permission.WRITE_EXTERNAL_STORAGE (max SDK 28) is missing\n' +
        'permission android.permission.WRITE_EXTERNAL_STORAGE (max SDK 32) is not expected',
    ],
    [
      'an SDK level the app config does not set',
      (p) => p.gradleProperties.delete('android.targetSdkVersion'),
      'expo-build-properties: android.targetSdkVersion is not set',
    ],
    [
      'a target SDK above the compile SDK',
      (p) => p.gradleProperties.set('android.targetSdkVersion', '99'),
      `targetSdk 99 is above compileSdk ${toolchain.catalog.get('compileSdk')}`,
    ],
    [
      'the Kakao library left to its own Android Gradle plugin',
      (p) => (p.rootBuildGradle = p.rootBuildGradle.replace(/ext\.gradleVersion.*\n/, '')),
      '@react-native-seoul/kakao-login: pins com.android.tools.build:gradle 7.2.2',
    ],
    [
      "the app's own scheme missing",
      (p) => p.manifest.activities.get('.MainActivity')!.data.splice(0),
      "the app does not take its own quenza:// addresses (the checkout's way back)",
    ],
    [
      'watching through the earpiece',
      (p) =>
        (p.mainApplication = p.mainApplication.replace(
          /USAGE_MEDIA/g,
          'USAGE_VOICE_COMMUNICATION',
        )),
      'WebRTC: broadcasts would play through the earpiece (no media audio in MainApplication)',
    ],
    [
      'a new floating version in a native library',
      (p) =>
        p.libraries.push({
          name: 'some-library',
          buildGradle: "dependencies {\n  implementation 'com.example:native:2.+'\n}\n",
          properties: new Map(),
        }),
      'some-library: com.example:native floats (2.+)',
    ],
    [
      'the image picker texts missing',
      (p) => delete p.infoPlist.NSCameraUsageDescription,
      'expo-image-picker: the Korean NSCameraUsageDescription text is missing',
    ],
  ])('fails on %s', (_, spoil, problems) => {
    // The project holds Maps and a Set, which structuredClone copies and a JSON round trip would
    // lose. Without the copy, one row's fault would leak into the next.
    const p: AndroidProject = structuredClone(current);
    spoil(p);
    // A message without a line break splits into a list of one, so single and double faults share
    // this comparison.
    expect(checkAndroidProject(p, toolchain, settings)).toEqual(problems.split('\n'));
  });
});
