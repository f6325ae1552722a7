import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Holds a screen that may be drawn but hidden (below the top of a stack, behind an open drawer).
 * Screen readers already pass it over; on the web it also leaves the tab order (inert), so that
 * no hidden control takes the keyboard's focus.
 */
export function InertWhenHidden({
  hidden,
  fill = true,
  children,
}: {
  hidden: boolean;
  /** Takes the whole of its parent, as a screen does; a header keeps its own height. */
  fill?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} style={fill ? styles.fill : undefined}>
      {children}
    </View>
  );
}

/**
 * A navigator's screen layout for tabs: a tab that is not shown is inert. Give it as
 * `screenLayout={({ children }) => <InertUnlessFocused>{children}</InertUnlessFocused>}`, so that
 * its hook runs in a component of its own.
 */
export function InertUnlessFocused({ children }: { children: ReactNode }) {
  return <InertWhenHidden hidden={!useIsFocused()}>{children}</InertWhenHidden>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
