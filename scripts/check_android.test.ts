import { checkAndroidProject, readToolchain, type AndroidProject } from './android_project';
import { buildKakaoKey, generateAndroidProject } from './check_android';

// Each case runs a real prebuild (a few seconds; more on a busy machine).
jest.setTimeout(180_000);

const toolchain = readToolchain(process.cwd());
const settings = { kakaoKey: buildKakaoKey() };

let current: AndroidProject;
beforeAll(async () => {
  current = await generateAndroidProject({ quiet: true });
});

describe('the Android project check', () => {
  it('passes on the project the app config generates', () => {
    expect(checkAndroidProject(current, toolchain, settings)).toEqual([]);
  });

  it('fails on the Kakao plugin without a Kotlin version', async () => {
    const KAKAO = /\['@react-native-seoul\/kakao-login', \{[^}]*\}\]/;
    const old = await generateAndroidProject({
      quiet: true,
      editConfig: (src) => {
        expect(src).toMatch(KAKAO);
        return src.replace(KAKAO, "['@react-native-seoul/kakao-login', { kakaoAppKey: kakaoKey }]");
      },
    });
    const rn = toolchain.catalog.get('kotlin');
    expect(checkAndroidProject(old, toolchain, settings)).toEqual([
      expect.stringMatching(/^Kotlin 1\.5\.10 is refused by Expo's Gradle plugin/),
      `Kotlin 1.5.10 is not React Native's own ${rn}`,
      `org.jetbrains.kotlin:kotlin-gradle-plugin is declared in 2 versions: 1.5.10, ${rn}`,
    ]);
  });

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
      'the image picker texts missing',
      (p) => delete p.infoPlist.NSCameraUsageDescription,
      'expo-image-picker: the Korean NSCameraUsageDescription text is missing',
    ],
  ])('fails on %s', (_, spoil, problem) => {
    const p: AndroidProject = structuredClone(current);
    spoil(p);
    expect(checkAndroidProject(p, toolchain, settings)).toEqual([problem]);
  });
});
