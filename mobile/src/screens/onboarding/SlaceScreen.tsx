import { useEffect } from 'react';

import { takeBootRoute } from '../../app/bootRoute';
import { useAppNavigation } from '../../app/navigation';
import { deviceTokenSettled } from '../../app/startup';
import { WelcomeView } from './WelcomeView';

export function SlaceScreen() {
  const navigation = useAppNavigation();
  useEffect(() => {
    // A press on the welcome screen the web drew before the app had loaded. Taken after the first
    // commit, so that the browser's history holds the welcome screen below it, and after the
    // start's push token request (begun by the app root's effect), since the login screen reads
    // the token as it opens.
    const route = takeBootRoute();
    if (!route) return undefined;
    let live = true;
    const timer = setTimeout(() => {
      void deviceTokenSettled().then(() => {
        if (live) navigation.navigate(route);
      });
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [navigation]);
  return (
    <WelcomeView
      onLogin={() => navigation.navigate('Login')}
      onSignup={() => navigation.navigate('EmailRegistration')}
    />
  );
}
