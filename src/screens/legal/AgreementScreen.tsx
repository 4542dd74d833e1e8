import { LegalScreen } from './LegalScreen';

export default function AgreementScreen() {
  return <LegalScreen name="agreement" />;
}
