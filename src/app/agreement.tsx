export { default } from '@/screens/legal/AgreementScreen';
