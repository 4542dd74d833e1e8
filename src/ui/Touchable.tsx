import { Pressable, type PressableProps, type PressableStateCallbackType } from 'react-native';

import { pressOpacity } from './theme';

export type PressFeedback = 'card' | 'control' | 'none';

/** What a tappable area is to a screen reader; on the web these become ARIA roles. */
export type ControlRole = 'button' | 'link' | 'tab' | 'radio' | 'checkbox';

export interface TouchableProps extends Omit<PressableProps, 'role' | 'accessibilityRole'> {
  /** "card" for rows that open an entry, "control" for buttons and links, "none" for chips. */
  feedback: PressFeedback;
  /**
   * Every tappable area is a control with a role, and one keyboard stop. Its name is its text,
   * or `aria-label` where it shows only an icon or more than its name.
   */
  role: ControlRole;
}

/** The app's only tappable area: drawn at reduced opacity while pressed. */
export function Touchable({ feedback, style, ...props }: TouchableProps) {
  return (
    <Pressable
      {...props}
      style={(state: PressableStateCallbackType) => [
        typeof style === 'function' ? style(state) : style,
        state.pressed && feedback !== 'none' && { opacity: pressOpacity[feedback] },
      ]}
    />
  );
}
