import { useState } from 'react';

import { makeStyles } from './useTheme';

/**
 * For a text field drawn inside a bordered box of its own (the search bar, a field with an icon or
 * a button beside it): while the field has the focus, the box shows the focus ring, and the field
 * draws none of its own, which on the web would be a square outline inside the rounded box.
 */
export function useBoxFocus() {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  return {
    /** For the box. */
    boxStyle: focused ? styles.ring : null,
    /** For the field inside the box. */
    fieldStyle: styles.bareField,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}

const useStyles = makeStyles((colors) => ({
  // The box's 1-point border and a 1-point outline around it: a ring that changes no layout.
  ring: {
    borderColor: colors.primary,
    outlineColor: colors.primary,
    outlineStyle: 'solid',
    outlineWidth: 1,
  },
  bareField: { outlineStyle: 'solid', outlineWidth: 0 },
}));
