import type { TextInputProps } from 'react-native';

// react-native-web gives every input dir="auto", which turns a left-to-right text around
// as soon as a Persian letter is typed, and draws an empty field's Persian hint left to
// right (the direction comes from the value, not the hint).

/** On a field edited left to right (numbers, codes, e-mail addresses, passwords). */
export const ltrInputProps: object = { dir: 'ltr' };

/**
 * Around a Paper field whose floating label must stay in sight: Paper lays the label out
 * for a left-to-right box and, in a right-to-left one, pushes it out of sight once it
 * floats.
 */
export const labelBoxProps: object = { dir: 'ltr' };

/** On a Persian search field, whose hint must read right to left while it is empty. */
export const rtlInputProps = { dir: 'rtl' } as TextInputProps;
