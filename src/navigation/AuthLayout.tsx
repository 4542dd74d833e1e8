import HeaderlessStack from './HeaderlessStack';

export default function AuthLayout() {
  return <HeaderlessStack />;
}
