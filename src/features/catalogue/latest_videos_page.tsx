/*
 * Shows the products handed over in the route params as a grid, without loading anything itself,
 * so it lists what the shelf held when its button was pressed.
 */
import type { ScreenProps } from '@/navigation';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { ProductGrid } from '@/features/catalogue/product_grid';

/** The see-all page of the newest-videos shelf. */
export function LatestVideosPage({ route, navigation }: ScreenProps<'LatestVideos'>) {
  return (
    <Screen>
      <TitleBar title="جدیدترین ویدیوها" onBack={() => navigation.goBack()} />
      <ProductGrid
        products={route.params.products}
        onOpen={(product) => navigation.push('Product', { product })}
        testID="latestPage.grid"
      />
    </Screen>
  );
}
