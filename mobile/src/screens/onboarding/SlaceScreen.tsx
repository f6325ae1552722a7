import { useEffect } from 'react';

import { takeBootRoute } from '../../app/bootRoute';
import { useAppNavigation } from '../../app/navigation';
import { WelcomeView } from './WelcomeView';

export function SlaceScreen() {
  const navigation = useAppNavigation();
  useEffect(() => {
    // A press on the welcome screen the web drew before the app had loaded. Taken after the first
    // commit, so that the browser's history holds the welcome screen below it.
    const route = takeBootRoute();
    if (!route) return undefined;
    const timer = setTimeout(() => navigation.navigate(route), 0);
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <WelcomeView
      onLogin={() => navigation.navigate('Login')}
      onSignup={() => navigation.navigate('EmailRegistration')}
    />
  );
}
