/*
 * Shows the current country as a button and opens a searchable list in a bottom sheet. The choice
 * belongs to the parent: a tap on a row goes out through `onSelect` and comes back as the
 * `country` prop. Only the open flag and the search text live here, and each way out of the sheet
 * runs through `close`, which resets both.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppModal } from '../../../ui/AppModal';
import { COLORS, fp, hp, wp } from '../../../ui/theme';
import { allCountries, filterCountries, type Country } from './countries';

type Props = {
  country: Country;
  onSelect: (country: Country) => void;
};

/** The flag and dialling code before the number; a press opens the list of countries. */
export function CountryPicker({ country, onSelect }: Props) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // A closed sheet gets an empty list, so this component does not ask for the country names before
  // it is opened. `allCountries` keeps its result, so further keystrokes only filter. Typing `+91`
  // or `91` keeps India, whose calling code starts with 91.
  const countries = useMemo(
    () => (open ? filterCountries(allCountries(), query) : []),
    [open, query],
  );

  // Clears the query as well, because this component stays mounted while the sheet is hidden;
  // otherwise the next opening would start with the old search still applied.
  const close = () => {
    setOpen(false);
    setQuery('');
  };

  // The list's `handled` setting lets the first tap on a row select it while the search keyboard
  // is open; by default that tap would only dismiss the keyboard.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Country code, ${country.name} +${country.callingCode}`}
        onPress={() => setOpen(true)}
        style={styles.trigger}
      >
        <Text style={styles.flag}>{country.flag}</Text>
        <Text style={styles.code}>+{country.callingCode}</Text>
        <MaterialIcons name="arrow-drop-down" size={wp(5)} color={COLORS.dimgray} />
      </Pressable>
      <AppModal
        label="Select country"
        visible={open}
        transparent
        animationType="slide"
        onRequestClose={close}
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <View style={styles.header}>
              <Text style={styles.heading}>Select country</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                onPress={close}
                hitSlop={10}
              >
                <MaterialIcons name="close" size={wp(6)} color={COLORS.textColorBlue} />
              </Pressable>
            </View>
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="Search country"
              accessibilityLabel="Search country"
              placeholderTextColor={COLORS.dimgray}
              autoCorrect={false}
              style={styles.search}
            />
            <FlatList
              data={countries}
              keyExtractor={(item) => item.code}
              keyboardShouldPersistTaps="handled"
              initialNumToRender={20}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    // Called even for the country already chosen, as the list neither marks nor
                    // skips it.
                    onSelect(item);
                    close();
                  }}
                  style={styles.row}
                >
                  <Text style={styles.flag}>{item.flag}</Text>
                  <Text style={styles.rowName} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={styles.rowCode}>+{item.callingCode}</Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </AppModal>
    </>
  );
}

/**
 * The sheet's height is fixed at hp(70), so it does not shrink when a search leaves few rows, and
 * the backdrop's `flex-end` pins it to the bottom.
 */
const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: wp(2),
    borderRightWidth: 1,
    borderRightColor: COLORS.lightGray,
    alignSelf: 'stretch',
  },
  flag: { fontSize: fp(2.6), marginRight: wp(1.5) },
  code: { fontSize: fp(2), color: COLORS.black },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'flex-end' },
  sheet: {
    height: hp(70),
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: hp(2),
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: wp(5),
  },
  heading: { fontSize: fp(2.3), fontWeight: 'bold', color: COLORS.textColorBlue },
  search: {
    marginHorizontal: wp(5),
    marginVertical: hp(1.5),
    paddingHorizontal: wp(3),
    paddingVertical: hp(1),
    borderRadius: 10,
    backgroundColor: COLORS.lightGray,
    color: COLORS.black,
    fontSize: fp(2),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: wp(5),
    paddingVertical: hp(1.4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.lightGray,
  },
  rowName: { flex: 1, fontSize: fp(2), color: COLORS.black },
  rowCode: { fontSize: fp(2), color: COLORS.dimgray },
});
