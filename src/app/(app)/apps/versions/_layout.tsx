export { default } from '@/shell/VersionsLayout';
