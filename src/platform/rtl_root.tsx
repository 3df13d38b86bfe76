import type { ReactNode } from 'react';
import type { TextProps, ViewProps } from 'react-native';

// Native layout takes its direction from I18nManager (rtl_setup.ts); the web build has
// its own root view (rtl_root.web.tsx).

export function RtlRoot({ children }: { children: ReactNode }) {
  // An extra flex: 1 view here would only collapse inside content-sized containers such
  // as bottom sheets.
  return <>{children}</>;
}

/** Props that keep a row left to right inside the right-to-left page. */
export const ltrRowProps: ViewProps = { style: { direction: 'ltr' } };

/** Props for a text that reads left to right (a number, an address) where it stands in the page. */
export const ltrTextProps: TextProps = { style: { direction: 'ltr' } };
