import { useCallback, useEffect, useRef } from 'react';
import { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

const ENTRY_MS = 900;

/**
 * The onboarding screens' entry: content grows from nothing to full size over 900 ms, and with
 * `fade` also goes from transparent to opaque. `reverse` runs it backwards,
 * `replay` once more from the start.
 */
export function useEntryAnimation(fade: boolean) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withTiming(1, { duration: ENTRY_MS }));
  }, [progress]);
  const style = useAnimatedStyle(() => ({
    opacity: fade ? progress.get() : 1,
    transform: [{ scale: progress.get() }],
  }));
  const reverse = useCallback(() => {
    progress.set(withTiming(0, { duration: ENTRY_MS }));
  }, [progress]);
  const replay = useCallback(() => {
    progress.set(0);
    progress.set(withTiming(1, { duration: ENTRY_MS }));
  }, [progress]);
  return { style, reverse, replay };
}

/** Runs an action after a delay; a pending action is dropped when the screen goes away. */
export function useDelayedAction() {
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return useCallback((ms: number, action: () => void) => {
    timers.current.push(setTimeout(action, ms));
  }, []);
}
