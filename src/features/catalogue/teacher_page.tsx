/*
 * Lays out a teacher's page from the route params alone, so whoever navigates here must pass the
 * product list along with the slug and name. A tapped product is pushed, adding a new screen that
 * goes back to this one.
 */
import type { ScreenProps } from '@/navigation';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { ProductGrid } from '@/features/catalogue/product_grid';
import { SiteSections } from '@/features/readings/site_sections';

/** One teacher's videos, then the teacher's links on the site. */
export function TeacherPage({ route, navigation }: ScreenProps<'TeacherPage'>) {
  const { teacherSlug, teacherName, products } = route.params;
  return (
    <Screen>
      <TitleBar title={teacherName} onBack={() => navigation.goBack()} />
      <ProductGrid
        products={products}
        onOpen={(product) => navigation.push('Product', { product })}
        footer={<SiteSections teacherSlug={teacherSlug} />}
        testID="teacherPage.grid"
      />
    </Screen>
  );
}
