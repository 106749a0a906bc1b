/** A window opened within a tap, pointed at its address once that is known. */
export interface ExternalWindow {
  /** Shows `url` in the window; false when it could not. */
  go(url: string): Promise<boolean>;
  /** Closes the window unused. */
  close(): void;
}

function tapActive(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  return !(activation && activation.isActive === false);
}

/**
 * A new tab, or none when the browser refused it. Browsers block a pop-up outside a user's
 * tap without a word, so it is tried only while the tap's activation lasts. The tab is opened
 * with its opener (a "noopener" open hands back no window, which would hide a block) and cut
 * off from this page at once.
 */
function openTab(url: string): Window | undefined {
  if (!tapActive()) return undefined;
  try {
    const tab = window.open(url, '_blank');
    if (!tab) return undefined;
    tab.opener = null;
    return tab;
  } catch {
    return undefined;
  }
}

/** Opens an address in a new tab; false when the browser blocked it. */
export async function openExternal(url: string): Promise<boolean> {
  return openTab(url) !== undefined;
}

/**
 * Opens an empty tab now, within the tap, for an address read afterwards; none when the browser
 * blocked it.
 */
export function openExternalWindow(): ExternalWindow | undefined {
  const tab = openTab('about:blank');
  if (!tab) return undefined;
  return {
    go: async (url) => {
      try {
        tab.location.replace(url);
        return true;
      } catch {
        tab.close();
        return false;
      }
    },
    close: () => tab.close(),
  };
}
