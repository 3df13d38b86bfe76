import type { ComponentType } from 'react';
import { Button } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import type { RootNavigation } from '@/navigation';
import { renderWithApp } from '@/test/render';
import { FullscreenPlayerPage } from '@/features/playback/fullscreen_player';

import type { PlaybackWorld } from './playback';

function Opener() {
  const navigation = useNavigation<RootNavigation>();
  return <Button title="open" onPress={() => navigation.push('MyVideos')} testID="opener" />;
}

/**
 * Signs in and pushes `page` as a page of its own over an opener, with the full-screen page
 * beside it, so that a second pop would show the opener.
 */
export async function openPlayerPage(world: PlaybackWorld, page: ComponentType): Promise<void> {
  await world.signIn();
  renderWithApp(<Opener />, world.services, (Stack) => (
    <>
      <Stack.Screen name="MyVideos" component={page} />
      <Stack.Screen name="Fullscreen" component={FullscreenPlayerPage} />
    </>
  ));
  fireEvent.press(screen.getByTestId('opener'));
}
