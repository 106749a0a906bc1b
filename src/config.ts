import { defaultServiceOrigin } from './platform/default_origin';
import { installedVersion } from './platform/package_info';

/** Build settings. Metro inlines `process.env.EXPO_PUBLIC_*` at build time; no secret is compiled in. */
export const settings = {
  get serviceOrigin(): string {
    return process.env.EXPO_PUBLIC_SERVICE_ORIGIN || defaultServiceOrigin();
  },
  kakaoNativeAppKey: process.env.EXPO_PUBLIC_KAKAO_NATIVE_APP_KEY ?? '',
  googleClientId: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID ?? '',
  googleServerClientId: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID ?? '',
  defaultStun: process.env.EXPO_PUBLIC_DEFAULT_STUN ?? '',
};

const VERSION_LIMIT_MS = 3000;

let loadedVersion = '';

export const AppConfig = {
  /** The installed app version; "1.0.0" when it could not be read. */
  get appVersion(): string {
    return loadedVersion || '1.0.0';
  },

  async loadAppVersion(lookup: () => Promise<string | null> = installedVersion): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), VERSION_LIMIT_MS);
      });
      const version = await Promise.race([lookup(), limit]);
      if (typeof version === 'string') loadedVersion = version.trim();
    } catch {
      // the version stays unknown for the whole run
    } finally {
      clearTimeout(timer);
    }
  },

  /** Test seam: forget the loaded version. */
  _reset(): void {
    loadedVersion = '';
  },
};
