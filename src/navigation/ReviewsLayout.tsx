import HeaderlessStack from './HeaderlessStack';

export default function ReviewsLayout() {
  return <HeaderlessStack />;
}
