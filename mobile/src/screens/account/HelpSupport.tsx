/*
 * Collects a name, an email address and a message and passes them to the device's mail composer.
 * The three texts live only in this component's state and are not checked before use. Pressing
 * Submit builds one mail from them, addressed to the support address in the settings, and a
 * composer that cannot be opened is only logged.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { settings } from '../../api/config';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { composeMail } from '../../platform/mail';
import { COLORS, fp, hp } from '../../ui/theme';
import { AccountCard } from './parts/AccountCard';
import { AccountHeader } from './parts/AccountHeader';
import { fieldStyles } from './parts/fieldStyles';

/**
 * The bundler turns a static require of an image into a numeric asset id, hence the cast. The path
 * must stay a literal, because it is resolved at build time.
 */
const illustration = require('../../../assets/images/help-support.webp') as number;

/**
 * The length limits of 100, 254 and 2000 characters on the inputs bound what can end up in the
 * mail's subject and body.
 */
export function Help_Support() {
  const navigation = useAppNavigation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');

  // Without a support address the button does nothing; nothing ever goes to the trading server.
  const submit = async () => {
    const to = settings.supportEmail;
    if (to === '') return;
    // With the name "Sam" the subject is "Help & Support: Sam"; with no name the colon is left out
    // too. The body keeps its Name and Email lines even when they are empty, followed by a blank
    // line and the message.
    const opened = await composeMail({
      to,
      subject: name !== '' ? `Help & Support: ${name}` : 'Help & Support',
      body: `Name: ${name}\nEmail: ${email}\n\n${message}`,
    });
    // The entered text is not cleared in either case, so the user can press Submit again without
    // retyping.
    if (!opened) log.debug('help: no mail composer could be opened');
  };

  // The scroll view lets its children handle taps while the keyboard is open. With the default
  // setting, the first tap on Submit would only close the keyboard.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AccountHeader
          title="Help & Support"
          height={18}
          onBack={() => navigation.navigate('Account')}
        />
        <AccountCard overlapsHeader>
          <Image
            source={illustration}
            resizeMode="contain"
            style={styles.illustration}
            accessibilityIgnoresInvertColors
          />
          <Text style={[fieldStyles.label, styles.caption]}>Name</Text>
          <TextInput
            accessibilityLabel="Name"
            placeholder="Enter Your Name"
            placeholderTextColor={COLORS.dimgray}
            value={name}
            onChangeText={setName}
            maxLength={100}
            style={[fieldStyles.box, fieldStyles.text]}
          />
          <Text style={[fieldStyles.label, styles.caption]}>Email Address</Text>
          <TextInput
            accessibilityLabel="Email Address"
            placeholder="Enter Your Email Address"
            placeholderTextColor={COLORS.dimgray}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            maxLength={254}
            style={[fieldStyles.box, fieldStyles.text]}
          />
          <Text style={[fieldStyles.label, styles.caption]}>Message</Text>
          <TextInput
            accessibilityLabel="Message"
            value={message}
            onChangeText={setMessage}
            multiline
            textAlignVertical="top"
            maxLength={2000}
            style={[fieldStyles.box, fieldStyles.text, styles.message]}
          />
          <Pressable accessibilityRole="button" onPress={() => void submit()} style={styles.submit}>
            <LinearGradient
              colors={[COLORS.primary, COLORS.secondary]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.gradient}
            >
              <Text style={styles.submitText}>Submit</Text>
            </LinearGradient>
          </Pressable>
        </AccountCard>
      </ScrollView>
    </View>
  );
}

/**
 * The button's outer style clips the gradient to the pill shape. The message box has a fixed
 * height, so longer text scrolls inside it instead of stretching the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  content: { paddingBottom: hp(4) },
  illustration: { width: '100%', height: hp(18), marginBottom: hp(1) },
  caption: { marginTop: hp(1.5) },
  message: { height: hp(15) },
  submit: { marginTop: hp(3), borderRadius: 100, overflow: 'hidden' },
  gradient: { paddingVertical: hp(1.6), alignItems: 'center', borderRadius: 100 },
  submitText: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(2.1) },
});
