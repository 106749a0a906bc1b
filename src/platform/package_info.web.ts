/*
 * Takes the version from the Expo config, null without one.
 */
import Constants from 'expo-constants';

export async function installedVersion(): Promise<string | null> {
  return Constants.expoConfig?.version ?? null;
}
