export { redirectSystemPath } from '@/navigation/incomingLinks';
