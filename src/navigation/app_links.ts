// Following app links: the link table says where a word leads; this opens it.
import { openExternal } from '../platform/external_url';
import { linkTarget, type LinkRoute, type ShellTarget } from '../services/ops_links';
import { navigateTo, type RouteTo } from './index';
import { popToFirst } from './ref';
import { liveHook, tabSwitchHook, uploadHook } from './shell_hooks';

// Every page a link word names is a page of the route table.
const asRoute = (route: LinkRoute): RouteTo => route;

function steerShell(shell: ShellTarget): void {
  popToFirst();
  if (shell.kind === 'tab') tabSwitchHook.hook?.(shell.tab);
  else if (shell.kind === 'live') liveHook.hook?.();
  else uploadHook.hook?.();
}

/**
 * Follows a link: opens its page and resolves when that page is closed, or steers the shell
 * on its first page, or opens an https address outside the app. Unknown words and other
 * schemes do nothing. On web the outside address is opened before any wait, within the tap
 * that asked for it.
 */
export async function openAppLink(link: string | null | undefined): Promise<void> {
  const target = linkTarget(link);
  if (target === undefined) return;
  if (target.kind === 'url') {
    await openExternal(target.url);
  } else if (target.kind === 'route') {
    await navigateTo(asRoute(target.route));
  } else {
    steerShell(target.shell);
  }
}
