import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { Linking } from 'react-native';

import { settings } from '@/backend';
import { routes } from '@/navigation/routes';

import type { LegalPageName } from './legalTexts';

function hostedAddress(name: LegalPageName): string | null {
  return name === 'agreement' ? settings.agreementUrl : settings.privacyPolicyUrl;
}

/** Opens the agreement or the policy: at its hosted address when one is set, else the app's page. */
export function useOpenLegalPage(): (name: LegalPageName) => void {
  const router = useRouter();
  return useCallback(
    (name: LegalPageName) => {
      const hosted = hostedAddress(name);
      if (hosted) void Linking.openURL(hosted).catch(() => undefined);
      else router.push(routes[name] as Href);
    },
    [router],
  );
}
