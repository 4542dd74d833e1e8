import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import RootErrorBoundary from './RootErrorBoundary';

describe('RootErrorBoundary', () => {
  it('shows a retry in place of a tree that failed to draw, and draws it again on retry', async () => {
    let failing = true;
    function Flaky() {
      if (failing) throw new Error('draw failed');
      return <Text>drawn</Text>;
    }
    // React reports a caught render error on the console; that report is expected here.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await render(
      <RootErrorBoundary>
        <Flaky />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('出错了')).toBeTruthy();
    expect(screen.queryByText('drawn')).toBeNull();

    failing = false;
    await fireEvent.press(screen.getByText('重试'));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByText('出错了')).toBeNull();
    consoleError.mockRestore();
  });
});
