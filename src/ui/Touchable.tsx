import { Pressable, type PressableProps, type PressableStateCallbackType } from 'react-native';

import { pressOpacity } from './theme';

export type PressFeedback = 'card' | 'control' | 'none';

export interface TouchableProps extends PressableProps {
  /** "card" for rows that open an entry, "control" for buttons and links, "none" for chips. */
  feedback: PressFeedback;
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
