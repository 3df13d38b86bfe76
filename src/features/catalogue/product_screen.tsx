import { useRef, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { siteOrigin } from '@/config';
import { fullVideoKey } from '@/data/continue_watching';
import type { Product } from '@/data/store_api';
import type { ScreenProps } from '@/navigation';
import { openWebsite } from '@/features/readings/site_links';
import { SiteSections } from '@/features/readings/site_sections';
import { SubscriptionDetails } from '@/features/catalogue/subscription_details';
import { useServices } from '@/services';
import { buildTheme, colors, fontStyle, textStyle } from '@/theme';
import { Screen } from '@/ui/screen';
import { useMounted } from '@/utils/use_mounted';
import { useNotifier } from '@/utils/use_notifier';
import type { TeaserPlayerHandle } from '@/features/playback/teaser_player';
import { BookmarkSection, TeaserPlayer } from '@/features/playback/later_players';
import { iconAtStart } from '@/ui/button_icon';
import { DownloadControl } from '@/features/downloads/later_download_control';
import { useDownloadedFirst } from '@/features/downloads/local_first';
import { Cover } from '@/ui/cover';
import { MediaLayout } from '@/ui/media_layout';
import { TitleBar } from '@/ui/title_bar';
import { ShareButton } from '@/ui/share_button';
import { productPageUrl } from '@/features/catalogue/product_link';

// A teacher's page shows the same site sections under its grid. The route loads it from
// here, so on the web the two are one chunk: code two lazily loaded pages both import goes
// into the chunk loaded before the first frame.
export { TeacherPage } from '@/features/catalogue/teacher_page';

/** The detail page of one store product; follows the account as it changes. */
export function ProductScreen({ route, navigation }: ScreenProps<'Product'>) {
  const { product, autoplay } = route.params;
  const auth = useNotifier(useServices().auth);
  const mounted = useMounted();
  const player = useRef<TeaserPlayerHandle>(null);
  const goBack = () => navigation.goBack();

  // No teacher: the store's subscription product.
  if (product.teacherSlug === undefined) {
    return (
      <SubscriptionDetails
        title={product.name}
        onBack={goBack}
        action={
          <Button
            mode="contained"
            icon="open-in-new"
            contentStyle={iconAtStart}
            onPress={() => void openWebsite(`${siteOrigin}/vip/`, mounted)}
            labelStyle={styles.buttonLabel}
            testID="product.subscribe"
          >
            تهیهٔ اشتراک در سایت ویرلو
          </Button>
        }
      />
    );
  }

  const owned = auth.owns(product.id);
  return (
    <Screen>
      <TitleBar
        title={product.teacherName ?? 'ویرلو'}
        onBack={goBack}
        actions={<ShareButton title={product.name} url={productPageUrl(product)} testID="product.share" />}
      />
      <MediaLayout
        testID="product.list"
        media={
          <>
            <ProductMedia
              product={product}
              owned={owned}
              autoplay={autoplay}
              playUrl={() => auth.playUrl(product.id)}
              player={player}
            />
            {owned ? (
              <>
                <DownloadControl
                  video={{ id: product.id, title: product.name, teacher: product.teacherName, image: product.imageUrl }}
                  testID="product.download"
                />
                <BookmarkSection
                  talk={{ id: product.id, name: product.name, url: productPageUrl(product) }}
                  onPlayFrom={(positionMs) => player.current?.playFrom(positionMs)}
                  testID="product.bookmarks"
                />
              </>
            ) : null}
          </>
        }
        footer={<SiteSections teacherSlug={product.teacherSlug} />}
        text={<ProductDetails product={product} owned={owned} />}
      />
    </Screen>
  );
}

/** The talk's name, whether it is owned, its description and the way to buy it. */
function ProductDetails({ product, owned }: { product: Product; owned: boolean }) {
  const mounted = useMounted();
  return (
    <View style={styles.details}>
      <Text style={styles.name} testID="product.name">
        {product.name}
      </Text>
      {owned ? (
        <View style={styles.ownedRow} testID="product.owned">
          <MaterialCommunityIcons name="check-circle" size={18} color={colors.gold} />
          <Text style={styles.ownedText}>در «ویدیوهای من» است</Text>
        </View>
      ) : null}
      <Text style={styles.description} testID="product.description">
        {product.shortDescription}
      </Text>
      {!owned && product.price > 0 ? (
        <Button
          mode="contained"
          icon="cart-outline"
          contentStyle={iconAtStart}
          onPress={() => void openWebsite(`${siteOrigin}/?post_type=product&p=${product.id}`, mounted)}
          style={styles.buy}
          labelStyle={styles.buttonLabel}
          testID="product.buy"
        >
          خرید در سایت ویرلو
        </Button>
      ) : null}
      <Divider style={styles.divider} />
      <Text style={styles.heading}>
        {product.teacherName !== undefined ? `از ${product.teacherName}` : 'مطالب مرتبط'}
      </Text>
    </View>
  );
}

/** The full video for its owner, else the teaser, else the square cover. */
function ProductMedia({
  product,
  owned,
  autoplay,
  playUrl,
  player,
}: {
  product: Product;
  owned: boolean;
  /** The full video starts at once (and so at its resume point); a teaser never does. */
  autoplay?: boolean;
  playUrl: () => Promise<string>;
  /** The full video's player, for the bookmarks under it. */
  player: RefObject<TeaserPlayerHandle | null>;
}) {
  const fullVideoUrl = useDownloadedFirst(product.id, playUrl);
  // The keys make a change of ownership start a player of its own, with fresh state.
  if (owned) {
    return (
      <TeaserPlayer
        key="full"
        resolveUrl={fullVideoUrl}
        poster={product.teaserPoster ?? product.imageUrl}
        progressKey={fullVideoKey(product.id)}
        autoplay={autoplay}
        label="پخش ویدیو"
        fullVideo={{ title: product.name, artist: product.teacherName, artwork: product.imageUrl }}
        bookmarkTalk={product.id}
        ref={player}
        testID="product.full"
      />
    );
  }
  if (product.teaserUrl !== undefined) {
    return (
      <TeaserPlayer
        key="teaser"
        url={product.teaserUrl}
        poster={product.teaserPoster}
        label="تماشای تیزر"
        testID="product.teaser"
      />
    );
  }
  return <Cover url={product.imageUrl} label={product.name} style={styles.cover} iconSize={56} testID="product.cover" />;
}

// Plain React Native texts: on the web they align by their own (right-to-left) content.
const textColor = buildTheme().colors.onSurface;

const styles = StyleSheet.create({
  details: { alignItems: 'flex-start', paddingHorizontal: 16, paddingTop: 16 },
  name: { ...textStyle('display', 700), color: colors.brandGreen },
  ownedRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  ownedText: { ...fontStyle('label', 500), color: colors.brandGreen },
  description: { ...textStyle('prose'), color: textColor, marginTop: 12, alignSelf: 'stretch' },
  buy: { marginTop: 16 },
  buttonLabel: { ...fontStyle('body', 500) },
  divider: { alignSelf: 'stretch', marginTop: 24, marginBottom: 16 },
  heading: { ...fontStyle('heading', 700), color: colors.brandGreen, marginBottom: 4 },
  cover: { width: '100%', aspectRatio: 1 },
});
