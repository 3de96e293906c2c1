// The web back key over a small model of the browser's session history: entries, a
// position, pushState/replaceState/go, and popstate delivered later, as a browser does.
import type { BackKeyAdapter } from './types';

interface Browser {
  entries: unknown[];
  at: number;
  /** Entries before the app's first one: Back past them leaves the app. */
  left: boolean;
  back(): void;
  go(delta: number): void;
  click(): void;
  settle(): Promise<void>;
}

function openBrowser(): { browser: Browser; backKey: BackKeyAdapter } {
  const listeners = new Map<string, Set<(event: any) => void>>();
  const on = (name: string) => listeners.get(name) ?? listeners.set(name, new Set()).get(name)!;
  // Goes over a copy, since the first-touch listener removes itself while it is being called.
  const fire = (name: string, event: unknown) => [...on(name)].forEach((l) => l(event));
  let queue: Array<() => void> = [];
  const browser: Browser = {
    entries: [null],
    at: 0,
    left: false,
    back: () => browser.go(-1),
    go: () => {},
    click: () => fire('click', {}),
    async settle() {
      // Callbacks queued during a round wait for the next one, and the await between rounds lets
      // the navigator's microtask report its new depth before the history is reconciled. The limit
      // of 50 rounds ends a back key that would keep moving the history for ever.
      for (let i = 0; i < 50 && queue.length; i += 1) {
        const run = queue;
        queue = [];
        run.forEach((f) => f());
        await Promise.resolve();
      }
    },
  };
  const history = {
    get state() {
      return browser.entries[browser.at];
    },
    pushState(state: unknown) {
      // A push drops the entries ahead of the current position, as a browser does.
      browser.entries = [...browser.entries.slice(0, browser.at + 1), state];
      browser.at += 1;
    },
    replaceState(state: unknown) {
      browser.entries[browser.at] = state;
    },
    go(delta: number) {
      // The move happens later, in settle: the adapter marks a move of its own as under way and
      // clears that mark on the popstate that follows.
      queue.push(() => {
        const to = browser.at + delta;
        if (to < 0) {
          browser.left = true;
          return;
        }
        if (to >= browser.entries.length) return;
        browser.at = to;
        fire('popstate', { state: browser.entries[to] });
      });
    },
  };
  browser.go = history.go;
  // These have to be in place before the first setDepth, which reads history.state and adds the
  // window listeners.
  Object.assign(globalThis, {
    history,
    window: {
      addEventListener: (name: string, l: (e: unknown) => void) => on(name).add(l),
      removeEventListener: (name: string, l: (e: unknown) => void) => on(name).delete(l),
    },
    requestAnimationFrame: (f: () => void) => queue.push(f),
    setTimeout: (f: () => void) => queue.push(f),
  });
  let backKey!: BackKeyAdapter;
  // The adapter keeps its handlers, depth and position in module variables, so each browser needs
  // a fresh copy of the module.
  jest.isolateModules(() => {
    backKey = (require('./index.web') as { backKey: BackKeyAdapter }).backKey;
  });
  return { browser, backKey };
}

const realSetTimeout = globalThis.setTimeout;
afterEach(() => {
  // The model's setTimeout only queues its callback for settle, so the real one comes back after
  // each test.
  globalThis.setTimeout = realSetTimeout;
});

/** A navigator over the adapter: a stack whose depth it reports, going back on the back key. */
function navigator(backKey: BackKeyAdapter) {
  let depth = 0;
  const set = (d: number) => {
    depth = d;
    backKey.setDepth(d);
  };
  backKey.addListener(() => {
    // Returning false on the first screen tells the adapter that nothing went back, and it puts
    // the entry back at once.
    if (depth === 0) return false;
    // The navigator reports its new depth once it has drawn.
    queueMicrotask(() => set(depth - 1));
    return true;
  });
  // The first report installs the adapter's listeners, so it has to come before any click or Back.
  set(0);
  return { push: () => set(depth + 1), resetTo: (d: number) => set(d), depth: () => depth };
}

// The click adds entry 1 above entry 0 while the depth stays 0. Each Back lands on 0, no handler
// takes it, and the adapter goes forward one to 1 again.
test('Back on the first screen stays in the app, again and again, once the volunteer has touched the page', async () => {
  const { browser, backKey } = openBrowser();
  const nav = navigator(backKey);
  browser.click();
  for (let i = 0; i < 3; i += 1) {
    browser.back();
    await browser.settle();
    expect(browser.left).toBe(false);
    expect(nav.depth()).toBe(0);
  }
});

test.each([
  ['a screen on top goes back one screen', 1, 0],
  ['two screens on top go back one at a time', 2, 1],
])('%s', async (_, pushes, after) => {
  const { browser, backKey } = openBrowser();
  const nav = navigator(backKey);
  browser.click();
  for (let i = 0; i < pushes; i += 1) nav.push();
  // One entry more than the depth, for the guard below the first screen: two pushes stand at 3,
  // and Back then leaves depth 1 at position 2.
  expect(browser.at).toBe(pushes + 1);
  browser.back();
  await browser.settle();
  expect(nav.depth()).toBe(after);
  expect(browser.at).toBe(after + 1);
});

test('a screen that handles Back itself keeps its entry: the history is put back', async () => {
  const { browser, backKey } = openBrowser();
  const nav = navigator(backKey);
  browser.click();
  nav.push();
  let asked = 0;
  // Added after the navigator's handler, so it is asked first, and its true keeps the navigator
  // from going back.
  backKey.addListener(() => {
    asked += 1;
    return true;
  });
  browser.back();
  await browser.settle();
  expect(asked).toBe(1);
  expect(nav.depth()).toBe(1);
  // Back landed on 1, but depth 1 plus the guard wants 2, so the adapter went forward again.
  expect(browser.at).toBe(2);
  browser.back();
  await browser.settle();
  expect(asked).toBe(2);
});

test('a reset of the stack in the app takes the history back with it', async () => {
  const { browser, backKey } = openBrowser();
  const nav = navigator(backKey);
  browser.click();
  nav.push();
  nav.push();
  // From position 3 the adapter wants only the guard entry, 1, and goes back two in one move; that
  // popstate is its own and must not count as a press.
  nav.resetTo(0);
  await browser.settle();
  expect(browser.at).toBe(1);
  browser.back();
  await browser.settle();
  expect(browser.left).toBe(false);
  expect(nav.depth()).toBe(0);
});
