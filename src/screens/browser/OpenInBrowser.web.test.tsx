/*
 * Checks that pressing the web build's link hands the page address to window.open with a new tab
 * and the options that cut the tie back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OPEN_IN_BROWSER, OpenInBrowser } from './OpenInBrowser.web';

const page = globalThis as unknown as { window: { open?: jest.Mock } };

describe('the way out of the frame on the web', () => {
  it('is offered at once and opens the page in a new tab that cannot reach back', async () => {
    const open = jest.fn();
    // Put back in the finally block, so a failing expectation can't leave the mock on the global
    // window.
    const original = page.window.open;
    page.window.open = open;
    try {
      await render(<OpenInBrowser address="https://pan.example.com/s/abc" />);
      await fireEvent.press(screen.getByRole('link', { name: OPEN_IN_BROWSER }));
      expect(open).toHaveBeenCalledWith(
        'https://pan.example.com/s/abc',
        '_blank',
        'noopener,noreferrer',
      );
    } finally {
      page.window.open = original;
    }
  });
});
