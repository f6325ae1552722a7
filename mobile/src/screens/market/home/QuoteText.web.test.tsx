/*
 * Renders the web version of QuoteText and react-native-web's own Text with the same props to
 * static markup and requires identical strings. This guards the hand-built element against
 * drifting from what the library draws.
 */
import type { ReactElement } from 'react';

// The browser's components, as the web build draws them.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/**
 * Loaded through requireActual so the styles and both components come from the same
 * react-native-web that the mock above hands out.
 */
const { StyleSheet, Text } = jest.requireActual<typeof import('react-native')>('react-native-web');
const { renderToStaticMarkup } = jest.requireActual<{
  renderToStaticMarkup: (element: ReactElement) => string;
}>('react-dom/server');
const { QuoteText } = jest.requireActual<typeof import('./QuoteText.web')>('./QuoteText.web');

const s = StyleSheet.create({
  price: { fontWeight: 'bold', fontSize: 16 },
  change: { fontSize: 13, fontWeight: '600' },
  rise: { color: '#2ecc71' },
  fall: { color: '#ff7a7c' },
});

describe('a moving text of a board card on the web', () => {
  it.each([
    [s.price, s.rise, 'board-price-7', '76500'],
    [s.price, s.fall, 'board-price-7', '76499.5'],
    [s.change, s.fall, 'board-change-7', '-0.42%'],
  ])('draws the element a Text draws (%#)', (look, colour, testID, text) => {
    const quote = renderToStaticMarkup(
      <QuoteText look={look} colour={colour} testID={testID}>
        {text}
      </QuoteText>,
    );
    const viaText = renderToStaticMarkup(
      <Text style={[look, colour]} testID={testID}>
        {text}
      </Text>,
    );
    expect(quote).toBe(viaText);
    // Equality alone would pass if both sides changed alike, so the shape is pinned too: a div
    // with class names and the test id last, leaving no room for an inline style.
    expect(quote).toMatch(
      new RegExp(`^<div dir="auto" class="css-[\\w-]+ r-[^"]+" data-testid="${testID}">`),
    );
  });
});
