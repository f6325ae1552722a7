/**
 * Lets the browser's back close an open sheet, dialog or drawer. The device's back key reaches
 * these through their own handlers, so nothing is needed here.
 */
export function useWebBack(_open: boolean, _close: () => void): void {}

/** Keeps back at the first screen inside the page. */
export function guardWebHistory(): void {}
