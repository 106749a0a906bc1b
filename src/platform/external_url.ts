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

/** A window opened within a tap, pointed at its address once that is known. */
export interface ExternalWindow {
  /** Shows `url` in the window; false when it could not. */
  go(url: string): Promise<boolean>;
  /** Closes the window unused. */
  close(): void;
}

/** The phone opens outside applications at any time: the address is simply opened later. */
export function openExternalWindow(): ExternalWindow | undefined {
  return { go: openExternal, close: () => undefined };
}
