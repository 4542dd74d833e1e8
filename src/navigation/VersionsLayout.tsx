/*
 * Leaves the whole layout to HeaderlessStack, handing it no options.
 */
import HeaderlessStack from './HeaderlessStack';

export default function VersionsLayout() {
  return <HeaderlessStack />;
}
