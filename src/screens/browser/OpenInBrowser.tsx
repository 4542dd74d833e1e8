interface OpenInBrowserProps {
  address: string;
}

/** Phones show every page in the app's own view, so there is nothing to offer beside it. */
export function OpenInBrowser(_props: OpenInBrowserProps) {
  return null;
}
