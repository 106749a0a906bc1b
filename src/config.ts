import { installedVersion } from './platform/package_info';

export { settings } from './platform/build_settings';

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
  forgetVersion(): void {
    loadedVersion = '';
  },
};
