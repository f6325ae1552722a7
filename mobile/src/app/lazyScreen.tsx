import {
  Component,
  type ComponentType,
  lazy,
  type LazyExoticComponent,
  type ReactNode,
  Suspense,
  useDeferredValue,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../ui/theme';
import { LoadFailed } from './LoadFailed';
import { log } from './log';

class LoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.debug('navigation: a screen could not be loaded', error);
  }

  render() {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/**
 * A screen whose code is loaded the first time it is drawn. A failed load shows "Try again",
 * which loads it anew (a rejected lazy component would fail again without asking).
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  let current: LazyExoticComponent<ComponentType> | null = null;
  const screen = () => (current ??= lazy(() => load().then((Screen) => ({ default: Screen }))));

  function LazyScreen(props: object) {
    const [attempt, setAttempt] = useState(0);
    // Drawn first as the blank loading view, then the screen as a deferred render, which React
    // breaks into slices: a screen's first draw is a long task on a phone's CPU.
    const shown = useDeferredValue(true, false);
    const Screen = screen();
    return (
      <LoadBoundary
        key={attempt}
        onRetry={() => {
          current = null;
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<View style={styles.loading} />}>
          {shown ? <Screen {...props} /> : <View style={styles.loading} />}
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: COLORS.white } });
