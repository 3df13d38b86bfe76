import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation';
import { AccountScreen } from '@/features/account/account_screen';
import { ChangePasswordScreen } from '@/features/account/change_password_screen';
import { LatestVideosPage } from '@/features/catalogue/latest_videos_page';
import { TeacherPage } from '@/features/catalogue/teacher_page';
import { SearchScreen } from '@/features/catalogue/search_screen';
import { LoginScreen } from '@/features/account/login/login_screen';
import { MiniVideosScreen } from '@/features/clips/mini_videos_screen';
import { MiniFeedPage } from '@/features/playback/mini_feed_page';
import { MyVideoScreen } from '@/features/account/my_video_screen';
import { MyVideosScreen } from '@/features/account/my_videos_screen';
import { PrivacyScreen } from '@/features/account/privacy_screen';
import { ProductScreen } from '@/features/catalogue/product_screen';
import { QuoteReader } from '@/features/readings/quote_reader';
import { FullscreenPlayerPage } from '@/features/playback/fullscreen_player';

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/** The pages pushed over the shell. */
export function rootScreens(Stack: Stack) {
  return (
    <>
      <Stack.Screen name="Product" component={ProductScreen} />
      <Stack.Screen name="LatestVideos" component={LatestVideosPage} />
      <Stack.Screen name="TeacherPage" component={TeacherPage} />
      <Stack.Screen name="Search" component={SearchScreen} />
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
