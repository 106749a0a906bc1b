/**
 * Opens an address in a new tab. Browsers block a pop-up outside a user's tap without a
 * word, so it is tried only while the tap's activation lasts; with "noopener" the
 * browser hands back no window, so an allowed open counts as opened.
 */
export async function openExternal(url: string): Promise<boolean> {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  if (activation && activation.isActive === false) return false;
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
