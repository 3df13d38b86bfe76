import { Platform } from 'react-native';

/**
 * For a scroll area that holds only text: on the web it becomes a tab stop, so a keyboard
 * can reach it and scroll it with the arrow keys. Android's screen reader scrolls it
 * without this.
 */
export const keyboardScroll: { tabIndex?: 0 } = Platform.OS === 'web' ? { tabIndex: 0 } : {};
