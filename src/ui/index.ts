export * from './theme';
export * from './icons';
export { Touchable, type PressFeedback, type TouchableProps } from './Touchable';
export { useStatusBarStyle, type StatusBarContent } from './statusBar';
