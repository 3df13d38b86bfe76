import { configure } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

// findBy/waitFor give up after 1 s by default; on a CI machine running every stage side by
// side, a page's later sections can take longer than that to draw without anything being wrong.
configure({ asyncUtilTimeout: 5000 });

// jest-expo's window is an iPhone's in pixels (750 wide), which the layout would take for a
// tablet's: every suite on the Android preset starts in a phone's window (in units), and a
// test of a wider one says so. (jsdom's window is the web preset's.)
if (Platform.OS === 'android') {
  Dimensions.set({
    window: { ...Dimensions.get('window'), width: 412, height: 915 },
    screen: { ...Dimensions.get('screen'), width: 412, height: 915 },
  });
}
