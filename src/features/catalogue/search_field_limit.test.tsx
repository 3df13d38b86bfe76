/*
 * Pushes the search page from a one-button opener and checks that its field's maxLength is
 * maxQueryLength, the limit exported beside SearchHistory.
 */
import { Button } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { maxQueryLength, SearchHistory } from '@/data/search_history';
import { SearchScreen } from '@/features/catalogue/search_screen';
import type { RootNavigation } from '@/navigation';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import { renderWithApp } from '@/test/render';

function Opener() {
  const navigation = useNavigation<RootNavigation>();
  // The page reads its products and fromCache from the route, so it is pushed with both; an empty
  // list is enough, since the field is drawn with no products to search.
  return <Button title="search" onPress={() => navigation.push('Search', { products: [], fromCache: false })} testID="opener" />;
}

test('the search field takes no more than the longest query the list keeps', async () => {
  renderWithApp(<Opener />, { searchHistory: new SearchHistory(new MemoryPreferences()) }, (Stack) => (
    <Stack.Screen name="Search" component={SearchScreen} />
  ));
  fireEvent.press(screen.getByTestId('opener'));
  const field = await screen.findByTestId('search.field');
  expect(field.props.maxLength).toBe(maxQueryLength);
});
