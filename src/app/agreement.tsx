import { LegalScreen } from '@/screens/legal/LegalScreen';

export default function AgreementRoute() {
  return <LegalScreen name="agreement" />;
}
