import { Text, type TextStyle } from 'react-native';

export type QuoteTextProps = {
  /** Both made once with `StyleSheet.create`. */
  look: TextStyle;
  colour: TextStyle;
  testID: string;
  children: string;
};

/** One of a board card's moving texts, the price or the change. */
export function QuoteText({ look, colour, testID, children }: QuoteTextProps) {
  return (
    <Text style={[look, colour]} testID={testID}>
      {children}
    </Text>
  );
}
