/*
 * Mounts one element inside the providers and hosts that the app's views rely on, as the first
 * screen of a real navigator. The caller supplies the services its view reads and any further
 * screens it pushes.
 */
import type { ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation';
import { MessageHost } from '@/ui/message_host';
import { ServicesProvider, type Services } from '@/services';
import { buildTheme } from '@/theme';
import { OverlayHost } from '@/ui/overlay_host';

/**
 * Given up front because the provider holds its children back until it knows the insets, and no
 * native measurement arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders a view the way the app does: theme, services, the root stack (so pages can
 * push), the dialog and message hosts. `extraScreens` registers the pages a test pushes.
 */
export function renderWithApp(
  element: ReactElement,
  services: Partial<Services>,
  extraScreens?: (stack: typeof Stack) => ReactElement,
) {
  // Navigator screens take a component, so the element is wrapped in one. The services are cast
  // from a partial set: one left out reads as undefined in the view.
  const Page = () => element;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services as Services}>
        <PaperProvider theme={buildTheme()}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Shell" component={Page} />
              {extraScreens?.(Stack)}
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
          <MessageHost />
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
}
