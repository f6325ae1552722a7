/*
 * Shows a sheet at the bottom of the screen with one row per sort order and reports the pressed
 * one to the parent. The dialog keeps no state and sorts nothing itself: the parent controls it
 * through `visible`, applies the order in `onSort` and hides the sheet in `onClose`. A new order
 * needs a member in the union type, an entry in the table of labels and handling in the parent's
 * callback.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../../../ui/AppModal';
import { COLORS, fp, hp, wp } from '../../../ui/theme';

export type SortChoice = 'name' | 'priceAsc' | 'priceDesc';

/**
 * Array order is screen order. `choice` doubles as the React key, so a value may appear here once.
 */
const ENTRIES: { choice: SortChoice; label: string }[] = [
  { choice: 'name', label: 'Sort By Trade_name' },
  { choice: 'priceAsc', label: 'Low to High Price' },
  { choice: 'priceDesc', label: 'High to Low Price' },
];

type Props = {
  visible: boolean;
  /**
   * Runs on each press, also when the same row is pressed twice in a row, because the dialog does
   * not remember the last choice.
   */
  onSort: (choice: SortChoice) => void;
  onClose: () => void;
};

/** Stays open after a choice; only its close icon hides it. */
export function SortDialog({ visible, onSort, onClose }: Props) {
  return (
    <AppModal
      label="Sort"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.shade}>
        <View style={styles.panel}>
          <View style={styles.top}>
            <Text style={styles.title}>Sort</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close sort options"
              onPress={onClose}
              hitSlop={8}
            >
              <Ionicons name="close-circle" size={fp(3.2)} color={COLORS.secondary} />
            </Pressable>
          </View>
          {ENTRIES.map((e) => (
            <Pressable
              key={e.choice}
              accessibilityRole="button"
              onPress={() => onSort(e.choice)}
              style={styles.entry}
            >
              <Text style={styles.entryText}>{e.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </AppModal>
  );
}

/**
 * `shade` fills the modal and pushes the panel to the lower edge, which is why just the top
 * corners are rounded.
 */
const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' },
  panel: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: wp(6),
    paddingTop: hp(2),
    paddingBottom: hp(4),
  },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: hp(1),
  },
  title: { fontSize: fp(2.2), fontWeight: 'bold', color: COLORS.textColorBlue },
  entry: {
    paddingVertical: hp(1.8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.lightGray,
  },
  entryText: { fontSize: fp(1.9), color: COLORS.black },
});
