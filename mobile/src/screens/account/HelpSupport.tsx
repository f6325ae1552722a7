import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { settings } from '../../api/config';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { composeMail } from '../../platform/mail';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { AccountHeader } from './parts/AccountHeader';

const illustration = require('../../../assets/images/help-support.webp') as number;

export function Help_Support() {
  const navigation = useAppNavigation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');

  // Without a support address the button does nothing; nothing ever goes to the trading server.
  const submit = async () => {
    const to = settings.supportEmail;
    if (to === '') return;
    const opened = await composeMail({
      to,
      subject: name !== '' ? `Help & Support: ${name}` : 'Help & Support',
      body: `Name: ${name}\nEmail: ${email}\n\n${message}`,
    });
    if (!opened) log.debug('help: no mail composer could be opened');
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AccountHeader
          title="Help & Support"
          height={18}
          onBack={() => navigation.navigate('Account')}
        />
        <View style={styles.card}>
          <Image
            source={illustration}
            resizeMode="contain"
            style={styles.illustration}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.caption}>Name</Text>
          <TextInput
            accessibilityLabel="Name"
            placeholder="Enter Your Name"
            placeholderTextColor={COLORS.dimgray}
            value={name}
            onChangeText={setName}
            maxLength={100}
            style={styles.input}
          />
          <Text style={styles.caption}>Email Address</Text>
          <TextInput
            accessibilityLabel="Email Address"
            placeholder="Enter Your Email Address"
            placeholderTextColor={COLORS.dimgray}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            maxLength={254}
            style={styles.input}
          />
          <Text style={styles.caption}>Message</Text>
          <TextInput
            accessibilityLabel="Message"
            value={message}
            onChangeText={setMessage}
            multiline
            textAlignVertical="top"
            maxLength={2000}
            style={[styles.input, styles.message]}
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
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  content: { paddingBottom: hp(4) },
  card: {
    marginTop: -hp(6),
    marginHorizontal: wp(5),
    padding: wp(5),
    backgroundColor: COLORS.white,
    borderRadius: 16,
    elevation: 3,
    shadowColor: COLORS.black,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  illustration: { width: '100%', height: hp(18), marginBottom: hp(1) },
  caption: {
    fontSize: fp(1.8),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    marginTop: hp(1.5),
    marginBottom: hp(0.8),
  },
  input: {
    borderWidth: 1,
    borderColor: COLORS.lightGray,
    borderRadius: 10,
    paddingHorizontal: wp(4),
    paddingVertical: hp(1.3),
    fontSize: fp(1.9),
    color: COLORS.black,
    backgroundColor: COLORS.lightWhite,
  },
  message: { height: hp(15) },
  submit: { marginTop: hp(3), borderRadius: 100, overflow: 'hidden' },
  gradient: { paddingVertical: hp(1.6), alignItems: 'center', borderRadius: 100 },
  submitText: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(2.1) },
});
