import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation';
import { AccountScreen, ChangePasswordScreen } from '@/screens/account_screens';
import { LatestVideosPage } from '@/screens/content_shelves';
import { TeacherPage } from '@/screens/home_screen';
import { LoginScreen } from '@/screens/login_screen';
import { MiniFeedPage, MiniVideosScreen } from '@/screens/mini_videos_screen';
import { MyVideoScreen, MyVideosScreen } from '@/screens/my_videos_screens';
import { PrivacyScreen } from '@/screens/privacy_screen';
import { ProductScreen } from '@/screens/product_screen';
import { QuoteReader } from '@/screens/quote_shelf';
import { FullscreenPlayerPage } from '@/widgets/fullscreen_player';

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/** The pages pushed over the shell. */
export function rootScreens(Stack: Stack) {
  return (
    <>
      <Stack.Screen name="Product" component={ProductScreen} />
      <Stack.Screen name="LatestVideos" component={LatestVideosPage} />
      <Stack.Screen name="TeacherPage" component={TeacherPage} />
      <Stack.Screen name="QuoteReader" component={QuoteReader} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Account" component={AccountScreen} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <Stack.Screen name="Privacy" component={PrivacyScreen} />
      <Stack.Screen name="MyVideos" component={MyVideosScreen} />
      <Stack.Screen name="MyVideo" component={MyVideoScreen} />
      <Stack.Screen
        name="Fullscreen"
        component={FullscreenPlayerPage}
        options={{ orientation: 'landscape', statusBarHidden: true, navigationBarHidden: true, animation: 'fade' }}
      />
      <Stack.Screen name="MiniVideos" component={MiniVideosScreen} />
      <Stack.Screen name="MiniFeed" component={MiniFeedPage} />
    </>
  );
}
