import { Touchable, type TouchableProps } from './Touchable';

export interface BusyTouchableProps extends Omit<TouchableProps, 'role'> {
  /** The button's action runs: it takes no taps and is announced as busy. */
  busy: boolean;
}

/** A button whose action can take a while: disabled while busy, and saying so to screen readers. */
export function BusyTouchable({ busy, disabled, ...props }: BusyTouchableProps) {
  const inactive = Boolean(disabled) || busy;
  return (
    <Touchable
      role="button"
      {...props}
      disabled={inactive}
      aria-disabled={inactive}
      aria-busy={busy}
    />
  );
}
