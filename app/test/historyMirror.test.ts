import { describe, expect, it } from 'vitest';
import { Navigator } from '../src/platform/navigator.js';
import { mirrorIntoHistory } from '../src/platform/historyMirror.js';
import { routes } from '../src/foundation/routes.js';

function waitForPop(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

describe('history mirror', () => {
  it("the browser's back button closes one screen, and code-initiated back keeps history in step", async () => {
    const nav = new Navigator({ tabs: ['pages/index/index'], titleOf: () => '', isRegistered: () => true });
    const stop = mirrorIntoHistory(nav, window);
    nav.start(routes.index.url());
    nav.open('/pages/a/a');
    nav.open('/pages/b/b?x=1');
    expect(window.location.hash).toBe('#/pages/b/b?x=1');

    const popped = waitForPop();
    window.history.back();
    await popped;
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/a/a']);

    const moved = waitForPop();
    nav.back(1);
    await moved;
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(window.location.hash).toBe('#/pages/index/index');
    stop();
  });
});
