import { useEffect, useState } from 'react';

import { api } from '../../../api/api';
import type { Profile } from '../../../api/types';
import { log } from '../../../app/log';

/** Asks for "profile-details" once, when the screen is created; null until a reply arrives. */
export function useProfile(operation: string): Profile | null {
  const [profile, setProfile] = useState<Profile | null>(null);
  useEffect(() => {
    let live = true;
    void api.profileDetails().then((res) => {
      if (!res.ok) {
        log.debug(`${operation}: profile-details failed: ${res.failure.kind}`, res.failure.message);
        return;
      }
      if (live) setProfile(res.body);
    });
    return () => {
      live = false;
    };
  }, [operation]);
  return profile;
}
