export { default } from '@/navigation/VersionsLayout';
