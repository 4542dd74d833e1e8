import type { Ref } from 'react';

/** What the browser screen can ask of its page. */
export interface PageViewHandle {
  goBack(): void;
  reload(): void;
}

export interface PageNavigationState {
  canGoBack: boolean;
  /** Empty when the page has not told its title (or cannot, as a framed page on the web). */
  title: string;
}

export interface PageViewProps {
  ref: Ref<PageViewHandle>;
  address: string;
  onLoadStart(): void;
  onLoadEnd(): void;
  onNavigationStateChange(state: PageNavigationState): void;
}
