import { watch } from 'vue';
import { parseScreenUrl } from '../platform/query.js';
import { routes, tabPaths } from '../foundation/routes.js';
import type { AppContext } from '../context/screen.js';

/** Screens whose openers send a user without an account to the sign-in flow first. */
const signedInOnly: ReadonlySet<string> = new Set([
  routes.listenDetail.path,
  routes.textBox.path,
  routes.allTest.path,
  routes.listenRecord.path,
  routes.testRecord.path,
  routes.rank.path,
  routes.set.path,
  routes.remove.path,
]);

/** Screens that make no sense opened on their own: they finish a flow another screen started. */
const neverRestored: ReadonlySet<string> = new Set([routes.loginPage.path, routes.forgetPassword.path, routes.register.path]);

export function needsSignedInUser(path: string): boolean {
  return signedInOnly.has(path);
}

/**
 * The screen address an app address shows: "#/pages/x/x?a=1". The history mirror keeps the exact
 * address in the history entry; a copied link only has the hash, whose non-ASCII text the browser
 * percent-encoded, so that is decoded back (reserved characters stay as the opener encoded them).
 */
export function screenAddressOf(hash: string, state: unknown): string | null {
  const kept = typeof state === 'object' && state !== null ? (state as { quorvelUrl?: unknown }).quorvelUrl : undefined;
  if (typeof kept === 'string' && kept.startsWith('/')) return kept;
  if (!hash.startsWith('#/')) return null;
  try {
    return decodeURI(hash.slice(1));
  } catch {
    return hash.slice(1);
  }
}

export interface StartPlan {
  /** The tab screen at the bottom of the stack. */
  tab: string;
  /** The screen opened above it, if the address names one. */
  above?: string;
}

/** What a start shows for an address: its tab, or the home tab with the screen above it. */
export function startPlan(address: string | null, isRegistered: (path: string) => boolean, entry: string): StartPlan {
  if (address === null) return { tab: entry };
  const { path } = parseScreenUrl(address);
  if (tabPaths.includes(path)) return { tab: `/${path}` };
  if (!isRegistered(path) || neverRestored.has(path)) return { tab: entry };
  return { tab: entry, above: address };
}

/** Opens the screen an address names while the app runs (a link pasted into this tab). */
export function openAt(app: AppContext, address: string | null): void {
  const nav = app.platform.nav;
  const plan = startPlan(address, (path) => nav.isRegistered(path), '');
  if (plan.above === undefined) {
    if (plan.tab !== '') nav.switchTab(plan.tab);
    return;
  }
  if (nav.current?.url === plan.above) return;
  if (!needsSignedInUser(parseScreenUrl(plan.above).path) || app.user.state.uid !== 0) nav.open(plan.above);
  else app.user.login();
}

/**
 * Starts at the address: the tab screen first (so back always lands in the app), then the screen
 * above it; one that needs an account waits for the sign-in flow to finish and its screens to close.
 */
export function startAt(app: AppContext, plan: StartPlan): void {
  const nav = app.platform.nav;
  nav.start(plan.tab);
  const above = plan.above;
  if (above === undefined) return;
  if (!needsSignedInUser(parseScreenUrl(above).path) || app.user.state.uid !== 0) {
    nav.open(above);
    return;
  }
  const stop = watch(
    () => [app.user.state.uid, nav.stack.length] as const,
    ([uid, depth]) => {
      if (uid === 0 || depth !== 1) return;
      stop();
      nav.open(above);
    },
  );
  app.user.login();
}
