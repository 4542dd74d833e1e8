import { Component, type ReactNode } from 'react';

import { EmptyState } from '@/ui';

interface Props {
  children: ReactNode;
}

interface State {
  error: Error | null;
}

/**
 * Catches a render failure anywhere below it and offers to draw the tree again, instead of
 * leaving a blank window. It sends nothing anywhere.
 */
export default class RootErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  private readonly handleRetry = () => {
    this.setState({ error: null });
  };

  render() {
    if (this.state.error) {
      return (
        <EmptyState
          emoji="⚠️"
          line="出错了"
          action={{ label: '重试', onPress: this.handleRetry }}
        />
      );
    }
    return this.props.children;
  }
}
