/*
 * Collects the profile texts and an optional picture, sends them as one multipart form, and opens
 * the document upload screen on success. FIELDS drives the whole form: the inputs drawn, the parts
 * sent and the field errors looked up all come from it. A failed reply with field errors fills the
 * lines under the inputs, while other refusals go to the error box above the button. Typed texts
 * and the picture stay in state after a failure, so the user can submit again.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../api/api';
import { transportMessage } from '../../api/failure';
import { fieldMessages } from '../../api/errors';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { appendPickedFile, pickDocument, type PickedFile } from '../../platform/documentPicker';
import { Btn } from '../../ui/Btn';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { PickButton } from './documents/PickButton';
import { BackArrow } from './frame/BackArrow';
import { CARD } from './frame/card';
import { ErrorBox } from './frame/ErrorBox';
import { OutlinedInput } from './frame/OutlinedInput';
import { ScrollPage } from './frame/ScrollPage';
import { useDelayedAction } from './frame/useEntryAnimation';
import {
  errorsOf,
  joinMessages,
  statusRefusal,
  submitFailureMessage,
} from './registration/replies';

// Text parts in the order they are sent.
const FIELDS = [
  { key: 'first_name', caption: 'Frist Name' },
  { key: 'last_name', caption: 'Last Name' },
  { key: 'password', caption: 'Password', secure: true },
  { key: 'confirm_password', caption: 'Confirm Password', secure: true },
  { key: 'mobile', caption: 'Phone Number', maxLength: 10 },
] as const;

/**
 * The as const on FIELDS keeps its keys as literal types, so this is a union of the exact names. A
 * key added there makes EMPTY fail to compile until it has an entry too.
 */
type FieldKey = (typeof FIELDS)[number]['key'];
type Texts = Record<FieldKey, string>;

/**
 * Starting value for both the texts and their errors, where an empty string means no error line is
 * drawn. Both states share this one object, so updates must copy it and not write into it.
 */
const EMPTY: Texts = {
  first_name: '',
  last_name: '',
  password: '',
  confirm_password: '',
  mobile: '',
};

export function UserDetails() {
  const navigation = useAppNavigation();
  const later = useDelayedAction();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [fieldErrors, setFieldErrors] = useState<Texts>(EMPTY);
  // What gets uploaded. It is kept apart from shown, which holds only what the row displays, and
  // the two differ after a cancelled or failed pick.
  const [picture, setPicture] = useState<PickedFile | null>(null);
  const [shown, setShown] = useState<PickedFile | null>(null);
  const [formError, setFormError] = useState('');

  // Picking first.jpg sets both states; cancelling a second pick then sets shown to null, so the
  // name disappears while first.jpg is still sent.
  const SelectDOC = async () => {
    const pick = await pickDocument();
    if (pick.kind === 'picked') {
      setPicture(pick.file);
      setShown(pick.file);
      return;
    }
    // A cancel or a failure clears the shown name; a picture chosen before is still uploaded.
    if (pick.kind === 'failed') log.debug(`picking the profile picture failed: ${pick.message}`);
    setShown(null);
  };

  const UserDetailsApi = async () => {
    const form = new FormData();
    // Appended one by one because multipart parts travel in append order. Each text goes as typed,
    // and an empty one is still sent; the two passwords are not compared here.
    for (const { key } of FIELDS) form.append(key, texts[key]);
    // Comes after the texts to stay the last part, and is left out altogether when no picture was
    // ever picked.
    if (picture) appendPickedFile(form, 'profile_picture', picture);
    const reply = await api.createProfile(form);
    if (!reply.ok) {
      const errors = errorsOf(reply.failure);
      // No field errors means there is nothing to place under the inputs, so the failure becomes
      // one line in the error box. Field errors from an earlier submit are left standing.
      if (errors === undefined) {
        log.debug(`create-profile failed: ${transportMessage(reply.failure)}`);
        setFormError(submitFailureMessage(reply.failure));
        return;
      }
      const next = { ...EMPTY };
      // Goes through every key, not just those the server named, so an error corrected since the
      // last submit disappears. If the first reply names mobile and the second only password, the
      // mobile line is cleared.
      for (const { key } of FIELDS) next[key] = joinMessages(fieldMessages(errors, key));
      setFieldErrors(next);
      // An earlier failure line, such as one for a lost connection, no longer applies once the
      // server has answered field by field.
      setFormError('');
      return;
    }
    // A reply that is ok in transport can still refuse in its body; undefined is the only result
    // that moves on.
    const refusal = statusRefusal(reply);
    if (refusal === undefined) navigation.navigate('DocsUpload');
    else setFormError(refusal);
  };

  return (
    <ScrollPage contentStyle={styles.content}>
      <View style={styles.top}>
        <BackArrow onPress={() => later(1000, () => navigation.navigate('MobileRegistration'))} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Details
      </Text>
      <Text style={styles.subtitle}>Please Enter Details</Text>
      <View style={styles.card}>
        {FIELDS.map((field) => (
          <View key={field.key} style={styles.field}>
            <OutlinedInput
              label={field.caption}
              value={texts[field.key]}
              onChangeText={(text) => setTexts((prev) => ({ ...prev, [field.key]: text }))}
              secureTextEntry={'secure' in field}
              maxLength={'maxLength' in field ? field.maxLength : undefined}
              keyboardType={field.key === 'mobile' ? 'phone-pad' : 'default'}
              autoCapitalize={field.key.endsWith('name') ? 'words' : 'none'}
            />
            {fieldErrors[field.key] ? (
              <Text style={styles.fieldError}>{fieldErrors[field.key]}</Text>
            ) : null}
          </View>
        ))}
        <View style={styles.pictureRow}>
          <PickButton
            label="Select"
            accessibilityLabel="Select profile picture"
            onPress={() => void SelectDOC()}
          />
          <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
            {shown ? shown.name : ''}
          </Text>
        </View>
        <View style={styles.formError}>
          <ErrorBox message={formError} />
        </View>
        <View style={styles.submit}>
          <Btn
            bgColor={COLORS.secondary}
            textColor={COLORS.white}
            btnLabel="Submit"
            Press={() => void UserDetailsApi()}
          />
        </View>
      </View>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: hp(2), paddingBottom: hp(4) },
  top: { width: wp(92), marginBottom: hp(1) },
  title: { fontSize: fp(3.6), fontWeight: 'bold', color: COLORS.textColorBlue },
  subtitle: { fontSize: fp(1.9), color: COLORS.dimgray, marginTop: hp(0.5), marginBottom: hp(2.5) },
  card: {
    ...CARD,
    paddingHorizontal: wp(2),
    paddingVertical: hp(2.5),
  },
  field: { marginBottom: hp(1.5) },
  fieldError: { color: '#D32F2F', fontSize: fp(1.6), marginHorizontal: wp(4), marginTop: hp(0.5) },
  pictureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: wp(3),
    marginHorizontal: wp(3),
    marginTop: hp(0.5),
  },
  fileName: { flex: 1, fontSize: fp(1.8), color: COLORS.black },
  formError: { marginHorizontal: wp(3) },
  submit: { alignItems: 'center', marginTop: hp(2) },
});
