import { StyleSheet, type TextStyle } from 'react-native';

import type { QuoteTextProps } from './QuoteText';

export type { QuoteTextProps };

type Resolved = [className: string | undefined, inline: Record<string, unknown> | null | undefined];

// On the web StyleSheet is also react-native-web's resolver: styles in, class names out.
const resolve = StyleSheet as unknown as (styles: readonly object[]) => Resolved;

// The reset every react-native-web Text starts from (its own `text$raw`, the same name and rules,
// so the same class).
const TEXT_RESET: Record<string, string | number> = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const reset = StyleSheet.create({ text$raw: TEXT_RESET as TextStyle });

const resolved = new WeakMap<TextStyle, WeakMap<TextStyle, Resolved>>();

function resolveOnce(look: TextStyle, colour: TextStyle): Resolved {
  let byColour = resolved.get(look);
  if (!byColour) {
    byColour = new WeakMap();
    resolved.set(look, byColour);
  }
  let r = byColour.get(colour);
  if (!r) {
    r = resolve([reset.text$raw, look, colour]);
    byColour.set(colour, r);
  }
  return r;
}

/**
 * The same element a react-native-web Text draws for these props, drawn by react-dom itself:
 * about 30 cards redraw these two texts every second, and a Text's hooks and style resolution
 * were most of that work.
 */
export function QuoteText({ look, colour, testID, children }: QuoteTextProps) {
  const [className, inline] = resolveOnce(look, colour);
  return (
    <div dir="auto" className={className} style={inline ?? undefined} data-testid={testID}>
      {children}
    </div>
  );
}
