import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { HttpTransportError, type HttpClient } from '@/platform/http_types';
import { renderWithApp } from '@/test/render';
import { ContentShelves } from '@/features/readings/content_shelves';

// With a larger text setting the reading shelves' cards grow, so that two lines of title
// under the picture are not cut; at the default setting they keep their fixed size.

const offline: HttpClient = { send: () => Promise.reject(new HttpTransportError('offline')) };
const window = Dimensions.get('window');

afterEach(() => {
  act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
});

test.each([
  [1, 190],
  [0.85, 190],
  [2, 250],
])('at a font scale of %p a shelf card is %p high', (fontScale, height) => {
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }));
  renderWithApp(<ContentShelves skipSections={2} />, { pagesClient: offline });
  // The card is the 162-wide box around the button.
  let node = screen.getByTestId('shelf.3.item.0').parent;
  while (node && StyleSheet.flatten(node.props.style)?.width !== 162) node = node.parent;
  expect(StyleSheet.flatten(node!.props.style).height).toBe(height);
});
