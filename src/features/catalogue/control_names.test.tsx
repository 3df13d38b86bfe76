/*
 * Renders catalogue controls one at a time and checks what assistive technology is told about
 * them. Most are looked up by role and name and then pressed, so the announced element is also
 * shown to be the one that acts, with the right arguments reaching the callback. Teacher rows
 * differ from the cards: they carry no label and are known by their visible texts. The cover tests
 * settle when a picture counts as an image and when it is mere decoration.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithApp } from '@/test/render';
import { hamid, list, maryam, product } from '@/features/catalogue/__fixtures__/catalogue';
import { LatestVideos } from '@/features/catalogue/latest_videos';
import { LatestVideosPage } from '@/features/catalogue/latest_videos_page';
import { ProductCard } from '@/features/catalogue/product_grid';
import { TeacherIndex } from '@/features/catalogue/teacher_index';
import { VipBanner } from '@/features/catalogue/vip_banner';
import { Cover } from '@/ui/cover';

// The catalogue's tappable cards and rows, found as a screen reader finds them: by role and name.

const talk = product({ id: 7, name: 'آرامش در میان شلوغی', teacher: maryam });
/**
 * Without a teacher the product has no category, so the expected name is the product's alone, with
 * no comma and second part.
 */
const subscription = product({ id: 9, name: 'اشتراک ویژه' });

describe('cards and rows are buttons named for what they open', () => {
  test.each([
    ['a product card with a teacher', talk, 'آرامش در میان شلوغی، مریم پاکدل'],
    ['a product card without one', subscription, 'اشتراک ویژه'],
  ])('%s', (_, item, name) => {
    const onTap = jest.fn();
    renderWithApp(<ProductCard product={item} onTap={onTap} />, {});
    // The press goes to the very element found by name. A label on an outer wrapper would be found
    // too, but pressing it would not reach `onTap`.
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a newest-videos card', () => {
    const onOpen = jest.fn();
    renderWithApp(<LatestVideos products={[talk]} onOpen={onOpen} />, {}, (Stack) => (
      <Stack.Screen name="LatestVideos" component={LatestVideosPage} />
    ));
    fireEvent.press(screen.getByRole('button', { name: 'آرامش در میان شلوغی، مریم پاکدل' }));
    // The card hands over its product, not the press event.
    expect(onOpen).toHaveBeenCalledWith(talk);
  });

  test('the subscription banner', () => {
    const onTap = jest.fn();
    renderWithApp(<VipBanner product={subscription} onTap={onTap} />, {});
    fireEvent.press(screen.getByRole('button', { name: 'اشتراک ویژه، مشاهده ی جزئیات اشتراک' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a teacher row of the index says whose videos and how many', () => {
    const onOpenTeacher = jest.fn();
    // Videos 7 and 5 share a teacher and 6 has another, so the first row must count two although
    // its videos are not next to each other.
    const products = [talk, product({ id: 6, teacher: hamid }), product({ id: 5, teacher: maryam })];
    renderWithApp(
      <TeacherIndex list={list(products)} onReload={async () => undefined} pageStorage={new Map()} onOpenTeacher={onOpenTeacher} />,
      {},
    );
    // Read from its own texts, the name and then the count.
    const maryamRow = screen.getByRole('button', { name: 'مریم پاکدل' });
    expect(within(maryamRow).getByText('۲ ویدیو')).toBeTruthy();
    fireEvent.press(maryamRow);
    // Slug, name and videos are passed together, the videos in list order: 7, then 5.
    expect(onOpenTeacher).toHaveBeenCalledWith('maryam-pakdel', 'مریم پاکدل', [talk, products[2]]);
    expect(within(screen.getByRole('button', { name: 'حمید نیکو' })).getByText('۱ ویدیو')).toBeTruthy();
  });

  // `%j` prints the name quoted in the test's title. The ampersand, guillemets, dash and brackets
  // would reveal a name that was escaped or stripped on its way to the screen.
  test.each(['استاد & راهنما', '«حضور» — گروه ۲', 'Dr. Nikoo (حمید)'])(
    'a teacher row named %j is named by its visible text, symbols included',
    (teacher) => {
      // The slug stays `guide` for each name, which keeps the row's testID fixed while the text
      // varies.
      renderWithApp(
        <TeacherIndex
          list={list([product({ id: 9, teacher: ['guide', teacher] })])}
          onReload={async () => undefined}
          pageStorage={new Map()}
          onOpenTeacher={jest.fn()}
        />,
        {},
      );
      // No label of its own: a screen reader reads the row's texts, the name exactly as shown.
      const row = screen.getByTestId('teachers.guide');
      // React Native accepts either spelling of a label, and a label would be read in place of the
      // row's own texts, so both must be unset.
      expect(row.props.accessibilityLabel ?? row.props['aria-label']).toBeUndefined();
      expect(within(row).getByText(teacher, { exact: true })).toBeTruthy();
      expect(within(row).getByText('۱ ویدیو', { exact: true })).toBeTruthy();
    },
  );
});

describe('the product page without a video', () => {
  test('its cover is one image named by the product', () => {
    renderWithApp(<Cover url="https://virelo.test/7.webp" label="آرامش در میان شلوغی" />, {});
    expect(screen.getByRole('img', { name: 'آرامش در میان شلوغی' })).toBeTruthy();
  });

  test('a cover without a label is decoration', () => {
    renderWithApp(<Cover url="https://virelo.test/7.webp" />, {});
    // `queryByRole` gives null where `getByRole` would throw, so the absence can be asserted.
    expect(screen.queryByRole('img')).toBeNull();
  });
});
