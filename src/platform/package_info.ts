import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed app's version as the platform reports it. */
export async function installedVersion(): Promise<string | null> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
}
