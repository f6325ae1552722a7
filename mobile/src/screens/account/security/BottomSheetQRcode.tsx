/*
 * Shows a bottom sheet with masked inputs and sends their texts as a password change. The caller
 * owns the ref that opens and dismisses the sheet, and supplies the labels and the button text.
 * Typed texts live in one record keyed by each field's value, from which both the inputs and the
 * request are filled. A reply either empties that record and raises a dialog, or changes the error
 * line above the button.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../../api/api';
import { log } from '../../../app/log';
import { showAlert } from '../../../platform/alert';
import { Btn } from '../../../ui/Btn';
import { SHEET_ACCESSIBILITY } from '../../../ui/sheet';
import { COLORS, fp, hp, wp, READABLE } from '../../../ui/theme';
import { useWebBack } from '../../../ui/webBack';
import { passwordErrorText } from './passwordErrors';
import { SheetInput } from './SheetInput';

/**
 * Here value is the key under which the typed text is stored, not the text itself. It also serves
 * as the React key, so it must be unique within the list.
 */
export type SheetField = { label: string; value: string };

type Props = {
  modalRef: RefObject<BottomSheetModal | null>;
  title: string;
  snapPoints: string[];
  /**
   * Order matters: the first three entries are sent as the current, new and confirming password,
   * whatever their labels or keys say.
   */
  textInputs: SheetField[];
  buttonText: string;
  onCloseSuccess: () => void;
};

/**
 * Two fields with values 'a' and 'b' give { a: '', b: '' }; an empty list gives an empty record.
 */
function emptyValues(fields: SheetField[]): Record<string, string> {
  return Object.fromEntries(fields.map((f) => [f.value, '']));
}

/** A sheet with masked inputs and one action; it is the password change form. */
export function BottomSheetQRcode({
  modalRef,
  title,
  snapPoints,
  textInputs,
  buttonText,
  onCloseSuccess,
}: Props) {
  // The initial record is built on the first render only. A field that appears later has no entry
  // yet, which is why reads fall back to empty text.
  const [values, setValues] = useState(() => emptyValues(textInputs));
  const [errorMessage, setErrorMessage] = useState('');
  const [open, setOpen] = useState(false);
  useWebBack(open, () => modalRef.current?.dismiss());

  const PasswordChangeApi = async () => {
    const [current, next, confirm] = textInputs.map((f) => values[f.value] ?? '');
    const res = await api.resetOldPassword({
      old_password: current ?? '',
      new_password: next ?? '',
      confirm_password: confirm ?? '',
    });
    if (res.ok) {
      // A success status that does not count as accepted, such as 202, is only logged: the fields,
      // the error line and the sheet stay as they are.
      if (!res.accepted) {
        log.debug(`reset-old-password: HTTP ${res.status}`);
        return;
      }
      // The fields are emptied before the dialog appears, so the passwords are gone even while it
      // is still open. What follows is left to the caller, whose callback runs when OK is pressed.
      setValues(emptyValues(textInputs));
      showAlert('Success', 'Password Changed Successfully', [
        { text: 'OK', onPress: onCloseSuccess },
      ]);
      return;
    }
    log.debug(`reset-old-password failed: ${res.failure.kind}`);
    const text = passwordErrorText(res.failure);
    // Undefined means there is nothing to say about this failure, so the previous message stays
    // instead of being blanked.
    if (text !== undefined) setErrorMessage(text);
  };

  // The sheet uses this function as a component. A new function on each render would be a new
  // component type and would remount the backdrop with every keystroke, hence the empty dependency
  // list.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />
    ),
    [],
  );

  return (
    <BottomSheetModal
      ref={modalRef}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      backdropComponent={renderBackdrop}
      onChange={(index) => {
        log.debug(`password sheet at position ${index}`);
        // The library reports -1 for a closed sheet and 0 or more for a snap point. This follows
        // every way of closing, including a swipe, so the web back handling is active only while
        // the sheet is up.
        setOpen(index >= 0);
      }}
      backgroundStyle={styles.sheet}
      {...SHEET_ACCESSIBILITY}
    >
      <BottomSheetView style={styles.content} testID="password-sheet">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {textInputs.map((field) => (
          <View key={field.value} style={styles.field}>
            <Text style={styles.label}>{field.label}</Text>
            <SheetInput
              accessibilityLabel={field.label}
              value={values[field.value] ?? ''}
              onChangeText={(text: string) => setValues((v) => ({ ...v, [field.value]: text }))}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              maxLength={100}
              style={styles.input}
            />
          </View>
        ))}
        <Text style={styles.error} testID="password-error">{`* ${errorMessage}`}</Text>
        <Btn
          bgColor={COLORS.secondary}
          textColor={COLORS.white}
          btnLabel={buttonText}
          Press={() => void PasswordChangeApi()}
        />
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: COLORS.white, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  content: { paddingHorizontal: wp(5), paddingBottom: hp(3) },
  title: {
    fontSize: fp(2.5),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    textAlign: 'center',
    marginBottom: hp(1.5),
  },
  field: { marginBottom: hp(1.2) },
  label: { fontSize: fp(1.7), color: COLORS.textColorBlue, fontWeight: '600', marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: COLORS.dimgray,
    borderRadius: 10,
    paddingHorizontal: wp(4),
    paddingVertical: hp(1.2),
    fontSize: fp(1.9),
    color: COLORS.black,
  },
  error: { color: READABLE.loss, fontSize: fp(1.6), marginVertical: hp(1) },
});
