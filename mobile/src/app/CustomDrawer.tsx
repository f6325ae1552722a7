/*
 * Draws the contents of the app's drawer: a picture header with the stored user name, the
 * navigator's own item list, and a sign-out button at the foot. The name comes from device storage
 * through an effect and reaches the header as state, so the first draw has an empty name. Signing
 * out runs in a fixed order, first the session's signOut and then the move to Login, and a failure
 * in the first step prevents the second.
 */
import { MaterialIcons } from '@expo/vector-icons';
import {
  type DrawerContentComponentProps,
  DrawerContentScrollView,
  DrawerItemList,
  useDrawerStatus,
} from '@react-navigation/drawer';
import { useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceStorage } from '../platform/deviceStorage';
import { useAppDispatch } from '../state/hooks';
import { signOut } from '../state/session';
import { COLORS, fp, hp, wp } from '../ui/theme';
import { useWebBack } from '../ui/webBack';
import { log } from './log';
import { navigateByName } from './navigation';

const headerPicture = require('../../assets/images/drawer-header.webp') as number;
const userPicture = require('../../assets/images/user-placeholder.webp') as number;

export function CustomDrawer(props: DrawerContentComponentProps) {
  const { navigation } = props;
  // The flag is true just while the drawer is open, so the close action is offered to the web's
  // back handling for that time and not when the drawer is already shut.
  useWebBack(useDrawerStatus() === 'open', () => navigation.closeDrawer());
  const dispatch = useAppDispatch();
  const [userName, setUserName] = useState('');

  // Read once: the drawer is created after each sign-in and keeps the name it read then.
  useEffect(() => {
    // Storage answers later, possibly after the drawer is gone; the cleanup clears this flag so
    // that a late answer sets no state.
    let live = true;
    deviceStorage.getItem('userName').then(
      (name) => {
        // A null name, meaning nothing is stored, leaves the empty string in place.
        if (live && name !== null) setUserName(name);
      },
      (e: unknown) => log.debug('drawer: reading the user name failed', e),
    );
    return () => {
      live = false;
    };
  }, []);

  const logout = async () => {
    try {
      // Awaited, so that the login screen is not shown before signOut has finished.
      await signOut(dispatch);
    } catch (e) {
      log.error('drawer: sign-out failed', e);
      // Stops before navigating: the drawer stays where it is and the button can be pressed again.
      return;
    }
    navigateByName(navigation, 'Login');
  };

  // The header and the foot are outside the scroll view, so only the items move when the list is
  // longer than the screen.
  return (
    <View style={styles.root}>
      <ImageBackground
        source={headerPicture}
        style={styles.header}
        imageStyle={styles.headerPicture}
        resizeMode="cover"
      >
        <Image source={userPicture} style={styles.avatar} accessibilityIgnoresInvertColors />
        <Text style={styles.name} numberOfLines={1}>
          {userName}
        </Text>
      </ImageBackground>
      <DrawerContentScrollView {...props} contentContainerStyle={styles.items}>
        <DrawerItemList {...props} />
      </DrawerContentScrollView>
      <View style={styles.foot}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void logout()}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <MaterialIcons name="logout" size={22} color={COLORS.textColorBlue} />
          <Text style={styles.signOutText}>Sign Out</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The name's minHeight keeps the header from growing when the stored name replaces the empty one.
 * The avatar's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.white },
  header: {
    paddingHorizontal: wp(5),
    paddingTop: hp(6),
    paddingBottom: hp(2.5),
    overflow: 'hidden',
  },
  headerPicture: { width: '100%', height: '100%' },
  avatar: {
    width: wp(20),
    height: wp(20),
    borderRadius: wp(10),
    borderWidth: 2,
    borderColor: COLORS.white,
    marginBottom: hp(1.2),
  },
  name: { color: COLORS.white, fontSize: fp(2.2), fontWeight: 'bold', minHeight: fp(2.8) },
  items: { paddingTop: hp(1.5) },
  foot: { borderTopWidth: 1, borderTopColor: COLORS.lightGray, padding: wp(5) },
  signOut: { flexDirection: 'row', alignItems: 'center', paddingVertical: hp(1) },
  pressed: { opacity: 0.6 },
  signOutText: {
    marginLeft: wp(3),
    fontSize: fp(2),
    color: COLORS.textColorBlue,
    fontWeight: 'bold',
  },
});
