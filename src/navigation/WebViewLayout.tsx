/*
 * Adds nothing around HeaderlessStack; a change there shows here too.
 */
import HeaderlessStack from './HeaderlessStack';

export default function WebViewLayout() {
  return <HeaderlessStack />;
}
