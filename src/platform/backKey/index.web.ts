import type { BackKeyAdapter } from './types';

// The browser keeps one history entry per screen of the stack, plus one below the first
// screen once the volunteer has touched the page (the browser skips entries added before
// that), so that Back there stays in the app. Back is the phone's back key: the screen or
// the navigator handles it, and an entry that nothing went back from is put back.
interface Entry {
  kelvora: number;
}

let handlers: Array<() => boolean> = [];
let installed = false;
let depth = 0;
let guarded = false;
/** Position of the current history entry, and of the last one. */
let at = 0;
let top = 0;
/** A history.go on its way. */
let going = false;

const positionOf = (state: unknown): number | null =>
  typeof state === 'object' && state !== null && typeof (state as Entry).kelvora === 'number' ? (state as Entry).kelvora : null;

const wanted = () => depth + (guarded ? 1 : 0);

function reconcile(): void {
  if (going) return;
  const want = wanted();
  if (at === want) return;
  if (at > want || top >= want) {
    going = true;
    history.go(want - at);
    return;
  }
  for (let i = at + 1; i <= want; i += 1) history.pushState({ kelvora: i } satisfies Entry, '');
  at = top = want;
}

function pressBack(): void {
  const handled = [...handlers].reverse().some((handler) => handler());
  // Nothing went back: the entry is put back at once. Otherwise the navigator reports its
  // new depth after it has drawn, and the history follows it.
  if (!handled) reconcile();
  else requestAnimationFrame(() => setTimeout(reconcile, 0));
}

function onPopState(event: PopStateEvent): void {
  const position = positionOf(event.state);
  if (position === null) return;
  const from = at;
  at = position;
  if (going) {
    going = false;
    reconcile();
  } else if (position < from) pressBack();
  else reconcile();
}

// By a click or a key released, the page has the volunteer's activation for what it adds.
const TOUCHES = ['click', 'keyup'] as const;

function guardOnFirstTouch(): void {
  const guard = () => {
    for (const name of TOUCHES) window.removeEventListener(name, guard, true);
    guarded = true;
    reconcile();
  };
  for (const name of TOUCHES) window.addEventListener(name, guard, true);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // A reload keeps the entries made before it: the app starts again on the first screen.
  at = top = positionOf(history.state) ?? 0;
  guarded = at > 0;
  if (at === 0) history.replaceState({ kelvora: 0 } satisfies Entry, '');
  window.addEventListener('popstate', onPopState);
  guardOnFirstTouch();
}

export const backKey: BackKeyAdapter = {
  addListener(handler) {
    handlers.push(handler);
    return {
      remove: () => {
        handlers = handlers.filter((h) => h !== handler);
      },
    };
  },
  setDepth(next) {
    install();
    depth = next;
    reconcile();
  },
};
