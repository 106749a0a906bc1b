import { Linking } from 'react-native';

/**
 * Opens an address outside the app (browser, payment app, store). False when nothing
 * could open it; the caller says so on screen.
 */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
