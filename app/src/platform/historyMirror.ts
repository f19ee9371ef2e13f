import type { HistoryBinding, Navigator, ScreenEntry } from './navigator.js';

interface MirrorState {
  quorvelDepth: number;
  /** The screen's exact address, read back when the page is reloaded. */
  quorvelUrl: string;
}

function isMirrorState(value: unknown): value is MirrorState {
  return typeof value === 'object' && value !== null && typeof (value as MirrorState).quorvelDepth === 'number';
}

/**
 * Mirrors the screen stack into browser history, so the phone's back gesture and the browser's
 * back button close one screen. Code-initiated back moves history too, and its popstate is ignored.
 */
export function mirrorIntoHistory(nav: Navigator, win: Window = window, onAddress?: (hash: string) => void): () => void {
  let ignoredPops = 0;
  const urlOf = (entry: ScreenEntry) => (entry.url.startsWith('/') ? entry.url : `/${entry.url}`);
  const addressOf = (entry: ScreenEntry) => `#${urlOf(entry)}`;

  const binding: HistoryBinding = {
    push(entry, depth) {
      win.history.pushState({ quorvelDepth: depth, quorvelUrl: urlOf(entry) } satisfies MirrorState, '', addressOf(entry));
    },
    replace(entry, depth) {
      win.history.replaceState({ quorvelDepth: depth, quorvelUrl: urlOf(entry) } satisfies MirrorState, '', addressOf(entry));
    },
    back(count) {
      ignoredPops += 1;
      win.history.go(-count);
    },
  };

  const onPop = (event: PopStateEvent) => {
    if (!isMirrorState(event.state) && onAddress) {
      // An address typed or pasted into this tab: the entry becomes the current screen's again,
      // so that going back from what it opens returns here instead of opening it twice.
      const hash = win.location.hash;
      const top = nav.current;
      if (top) binding.replace(top, nav.stack.length - 1);
      onAddress(hash);
      return;
    }
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    const depth = isMirrorState(event.state) ? event.state.quorvelDepth : 0;
    const current = nav.stack.length - 1;
    if (depth < current) {
      nav.back(current - depth, true);
    } else if (depth > current) {
      // A forward step cannot reopen a closed screen: step back to where the stack is.
      ignoredPops += 1;
      win.history.go(current - depth);
    }
  };

  win.addEventListener('popstate', onPop);
  nav.bindHistory(binding);
  return () => win.removeEventListener('popstate', onPop);
}
