import { useEffect } from 'react';

import { takeBootRoute } from '../../app/bootRoute';
import { useAppNavigation } from '../../app/navigation';
import { WelcomeView } from './WelcomeView';

export function SlaceScreen() {
  const navigation = useAppNavigation();
  useEffect(() => {
    // A press on the welcome screen the web drew before the app had loaded.
    const route = takeBootRoute();
    if (route) navigation.navigate(route);
  }, [navigation]);
  return (
    <WelcomeView
      onLogin={() => navigation.navigate('Login')}
      onSignup={() => navigation.navigate('EmailRegistration')}
    />
  );
}
