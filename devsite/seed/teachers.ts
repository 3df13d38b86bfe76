// The teachers of the stand-in site. Other code and tests read this list so that
// slugs and names stay the same everywhere.

export type TeacherRole =
  /** has a product category and products in the catalogue */
  | 'catalogue'
  /** the site's editorial category, hidden by the app's home page */
  | 'editorial'
  /** shown on the app's banner, but has no products (opens her biography page) */
  | 'no-products';

export interface SeedTeacher {
  readonly slug: string;
  readonly name: string;
  readonly role: TeacherRole;
  /** product category id; absent for a teacher without a category */
  readonly categoryId?: number;
}

export const teachers: readonly SeedTeacher[] = [
  { slug: 'hamid-nikoo', name: 'حمید نیکو', role: 'catalogue', categoryId: 31 },
  { slug: 'maryam-pakdel', name: 'مریم پاکدل', role: 'catalogue', categoryId: 32 },
  { slug: 'reza-aramesh', name: 'رضا آرامش', role: 'catalogue', categoryId: 33 },
  { slug: 'leila-mehrpour', name: 'لیلا مهرپور', role: 'catalogue', categoryId: 34 },
  { slug: 'kaveh-ravan', name: 'کاوه روان', role: 'catalogue', categoryId: 35 },
  { slug: 'nasrin-sabouri', name: 'نسرین صبوری', role: 'catalogue', categoryId: 36 },
  { slug: 'bahram-ashena', name: 'بهرام آشنا', role: 'catalogue', categoryId: 37 },
  { slug: 'omid-farzan', name: 'امید فرزان', role: 'catalogue', categoryId: 38 },
  { slug: 'virelo-team', name: 'تیم ویرلو', role: 'editorial', categoryId: 40 },
  { slug: 'shirin-delavar', name: 'شیرین دلاور', role: 'no-products' },
];

export const catalogueTeachers: readonly SeedTeacher[] = teachers.filter((t) => t.role === 'catalogue');

export const excludedTeacherSlug = 'virelo-team';

/** WooCommerce's default category; the app ignores it when looking for a teacher. */
export const uncategorized = { id: 15, name: 'دسته‌بندی نشده', slug: 'uncategorized' } as const;

export function teacherBySlug(slug: string): SeedTeacher {
  const found = teachers.find((t) => t.slug === slug);
  if (!found) throw new Error(`unknown teacher slug: ${slug}`);
  return found;
}

/** Path of a teacher's portrait on the file host (every slug above has one). */
export function portraitPath(slug: string): string {
  return `/wp-content/uploads/teachers/${slug}.webp`;
}

/** Path of a teacher's biography page, as the app builds it. */
export function biographyPath(slug: string): string {
  return `/${slug}-biography/`;
}
