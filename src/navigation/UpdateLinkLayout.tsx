/*
 * Passes no props, so HeaderlessStack alone decides how these screens stack.
 */
import HeaderlessStack from './HeaderlessStack';

export default function UpdateLinkLayout() {
  return <HeaderlessStack />;
}
