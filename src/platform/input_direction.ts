import type { TextInputProps } from 'react-native';

// The text direction of the sign-in and picker fields. Native fields follow the page and
// their own text; only the web needs the attributes of input_direction.web.ts.

/** On a field edited left to right (numbers, codes, e-mail addresses, passwords). */
export const ltrInputProps: object = {};

/** Around a Paper field whose floating label must stay in sight (names). */
export const labelBoxProps: object = {};

/** On a Persian search field, whose hint must read right to left while it is empty. */
export const rtlInputProps: TextInputProps = {};
