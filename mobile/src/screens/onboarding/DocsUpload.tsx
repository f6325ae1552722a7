/*
 * Collects three identity documents and sends them in one form upload. Each pick is kept in a slot
 * with the same index as its row in the table, and submitting turns the slots into form parts in
 * that order. The reply either opens the success dialog, whose OK button leads to Login, or fills
 * the error box. While the upload runs, a spinner replaces the whole card, so its pick and submit
 * buttons are gone until the reply is handled.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { api } from '../../api/api';
import { transportMessage } from '../../api/failure';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { appendPickedFile, pickDocument } from '../../platform/documentPicker';
import { Btn } from '../../ui/Btn';
import { SuccessDialog } from '../../ui/SuccessDialog';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { DocumentRow } from './documents/DocumentRow';
import { NO_SELECTION, selectionAfter, type Selection } from './documents/selection';
import { CARD } from './frame/card';
import { ErrorBox } from './frame/ErrorBox';
import { ScrollPage } from './frame/ScrollPage';
import { statusRefusal, submitFailureMessage } from './registration/replies';

// Rows in the order they are shown and sent; the file names are fixed whatever was picked.
const ROWS = [
  { part: 'aadhar_front', heading: 'Aadhar image upload (Font side)', fileName: 'aadharFront.jpg' },
  { part: 'aadhar_back', heading: 'Aadhar image upload (Back side)', fileName: 'aadharBack.jpg' },
  { part: 'pan_card', heading: 'PanCard image upload (Font side)', fileName: 'panCard.jpg' },
] as const;

/**
 * One slot per entry of `ROWS`, matched by index. Adding a document means extending the table,
 * this tuple and the initial state together.
 */
type Selections = [Selection, Selection, Selection];

export function DocsUpload() {
  const navigation = useAppNavigation();
  const [selections, setSelections] = useState<Selections>([
    NO_SELECTION,
    NO_SELECTION,
    NO_SELECTION,
  ]);
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [formError, setFormError] = useState('');

  const select = async (row: number) => {
    const pick = await pickDocument();
    // A failed pick is logged and not shown as a form error. It still goes through
    // `selectionAfter` below, which decides what the row holds next.
    if (pick.kind === 'failed') log.debug(`picking a document failed: ${pick.message}`);
    // The updater form works on the newest slots, so a pick that finishes late does not undo a
    // change to another row. The array is copied because React compares state by identity.
    setSelections((prev) => {
      const next: Selections = [...prev];
      next[row] = selectionAfter(pick);
      return next;
    });
  };

  const handleDocumentSubmit = async () => {
    // With the first and third documents chosen this gives [file, null, file], and the next line
    // ends the submit before a request is built.
    const files = selections.map((s) => (s.kind === 'file' ? s.file : null));
    if (files.some((file) => file === null)) return;
    const form = new FormData();
    ROWS.forEach((row, i) => {
      // No slot is null at this point, but `some` does not narrow the array's type, so the check
      // is what lets the compiler accept `file`.
      const file = files[i];
      if (file) appendPickedFile(form, row.part, file, row.fileName);
    });
    // Set after the completeness check, so an incomplete submit leaves the card in place. The
    // `finally` below resets it on the early return and on a thrown error as well.
    setBusy(true);
    try {
      const reply = await api.uploadDocuments(form);
      if (!reply.ok) {
        log.debug(`upload-documents failed: ${transportMessage(reply.failure)}`);
        setFormError(submitFailureMessage(reply.failure));
        return;
      }
      // An ok reply can still carry a refusal in its content. Only `undefined` counts as success
      // here; other values are shown as the error text.
      const refusal = statusRefusal(reply);
      if (refusal === undefined) setDialog(true);
      else setFormError(refusal);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <ScrollPage contentStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          Documents verification
        </Text>
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator size="large" color={COLORS.white} accessibilityLabel="Uploading" />
          </View>
        ) : (
          <View style={styles.card}>
            {ROWS.map((row, i) => (
              <DocumentRow
                key={row.part}
                heading={row.heading}
                selection={selections[i] ?? NO_SELECTION}
                onUpload={() => void select(i)}
              />
            ))}
            <ErrorBox message={formError} />
            <View style={styles.submit}>
              <Btn
                bgColor={COLORS.secondary}
                textColor={COLORS.white}
                btnLabel="Document Submit"
                Press={() => void handleDocumentSubmit()}
              />
            </View>
          </View>
        )}
      </ScrollPage>
      <SuccessDialog
        visible={dialog}
        message="Documents Uploaded Successfully Wait for Account Activation"
        onDismiss={() => setDialog(false)}
        onOk={() => {
          // Navigating does not necessarily unmount this screen, so the dialog is closed first and
          // cannot stay open over the next one.
          setDialog(false);
          navigation.navigate('Login');
        }}
      />
    </>
  );
}

/**
 * The negative margin of `submit` takes back half of the card's side padding, wp(2) of wp(4),
 * which gives the button a wider row than the document rows.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: hp(6), paddingBottom: hp(4) },
  heading: {
    fontSize: fp(3.2),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    marginBottom: hp(3),
  },
  busy: {
    marginTop: hp(4),
    padding: wp(6),
    borderRadius: 20,
    backgroundColor: COLORS.secondary,
  },
  card: {
    ...CARD,
    paddingHorizontal: wp(4),
    paddingVertical: hp(3),
  },
  submit: { alignItems: 'center', marginTop: hp(1.5), marginHorizontal: -wp(2) },
});
