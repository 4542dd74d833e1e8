import HeaderlessStack from './HeaderlessStack';

export default function NewVersionLayout() {
  return <HeaderlessStack />;
}
