import HeaderlessStack from './HeaderlessStack';

// Each of these hosts the one screen of its folder. They are alike on purpose: every folder of the
// route table has its own navigator, and each is named for what it hosts so that a route file
// says which one it shows.

export function VersionsLayout() {
  return <HeaderlessStack />;
}

export function NewVersionLayout() {
  return <HeaderlessStack />;
}

export function UpdateLinkLayout() {
  return <HeaderlessStack />;
}

export function ReviewsLayout() {
  return <HeaderlessStack />;
}

export function PublisherLayout() {
  return <HeaderlessStack />;
}

export function WebViewLayout() {
  return <HeaderlessStack />;
}
