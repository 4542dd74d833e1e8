import { LegalScreen } from '@/screens/legal/LegalScreen';

export default function PrivacyRoute() {
  return <LegalScreen name="privacy" />;
}
