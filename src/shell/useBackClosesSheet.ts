/**
 * On a phone the sheet's own modal takes the back button (its `onRequestClose`); nothing more is
 * needed there.
 */
export function useBackClosesSheet(_open: boolean, _close: () => void): void {}
