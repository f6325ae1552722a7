import { useEffect, useLayoutEffect, useRef } from 'react';

// Each open overlay owns one history entry that repeats the navigator's entry (same `id`, so
// React Navigation's own history still finds its place) with a marker of its own. Pops that only
// concern these entries are stopped before React Navigation hears them.
const OVERLAY = 'orbenzaOverlay';
const GUARD = 'orbenzaGuard';

type Overlay = { token: number; close: () => void };

const stack: Overlay[] = [];
let nextToken = 1;
// Pops we caused ourselves (closing by hand, bouncing off the guard) that nobody must act on.
let ownPops = 0;
let installed = false;

function stateOf(): Record<string, unknown> {
  const s: unknown = window.history.state;
  return typeof s === 'object' && s !== null ? (s as Record<string, unknown>) : {};
}

function onPopState(event: PopStateEvent): void {
  const state = stateOf();
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    return;
  }
  if (state[GUARD] === true) {
    event.stopImmediatePropagation();
    ownPops += 1;
    window.history.forward();
    return;
  }
  const top = stack[stack.length - 1];
  if (top !== undefined && state[OVERLAY] !== top.token) {
    event.stopImmediatePropagation();
    stack.pop();
    top.close();
  }
}

/** Installs the listener (ahead of React Navigation's) and a guard entry below the first one. */
export function guardWebHistory(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState);
  const here = window.location.href;
  window.history.replaceState({ [GUARD]: true }, '', here);
  window.history.pushState(null, '', here);
}

export function useWebBack(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    guardWebHistory();
    const overlay: Overlay = { token: nextToken++, close: () => closeRef.current() };
    stack.push(overlay);
    window.history.pushState({ ...stateOf(), [OVERLAY]: overlay.token }, '', window.location.href);
    return () => {
      const at = stack.indexOf(overlay);
      if (at < 0) return; // already closed by back
      stack.splice(at, 1);
      // Closed some other way: drop its entry, unless a screen was pushed above it meanwhile.
      if (stateOf()[OVERLAY] === overlay.token) {
        ownPops += 1;
        window.history.back();
      }
    };
  }, [open]);
}
