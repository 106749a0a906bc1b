// The web views react to Space on buttons only; checkboxes, radio cards, tabs and menu
// entries take it here, as Enter.
const ROLES = new Set([
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
]);

function toggleTarget(e: KeyboardEvent): HTMLElement | undefined {
  if (e.key !== ' ' || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return undefined;
  const t = e.target;
  if (!(t instanceof HTMLElement) || t.isContentEditable) return undefined;
  if (t.matches('input, textarea, select, button, a')) return undefined;
  return ROLES.has(t.getAttribute('role') ?? '') ? t : undefined;
}

let installed = false;

/** Space acts on the focused toggle as Enter does. */
export function installSpaceActivation(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  for (const type of ['keydown', 'keyup'] as const) {
    window.addEventListener(
      type,
      (e) => {
        const target = toggleTarget(e);
        if (!target || e.defaultPrevented) return;
        e.preventDefault();
        e.stopPropagation();
        target.dispatchEvent(
          new KeyboardEvent(type, { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }),
        );
      },
      true,
    );
  }
}
