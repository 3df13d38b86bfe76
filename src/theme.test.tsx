/*
 * Checks that each font weight leads to its own family and to a file on disk, then that three
 * headings really use the heaviest one. The first part tests vazir and fontAssets directly; the
 * second renders views and reads their styles.
 */
import { existsSync } from 'fs';
import { join } from 'path';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';

import { groupByTeacher } from '@/data/site_clips';
import { renderWithApp } from '@/test/render';
import { fontAssets, vazir } from '@/theme';
import { ClipInfoSheet } from '@/features/playback/shorts_page';
import { SiteBanner } from '@/features/readings/site_banner';
import { TeacherPickerSheet } from '@/features/clips/teacher_picker';
import { clip } from '@/data/__fixtures__/clips';

describe('the Vazirmatn faces', () => {
  test.each([
    [400, 'Regular'],
    [500, 'Medium'],
    [600, 'SemiBold'],
    [700, 'Bold'],
    [800, 'ExtraBold'],
  ] as const)('weight %d is the registered %s file, drawn at normal weight', (weight, face) => {
    const { fontFamily, fontWeight } = vazir(weight);
    expect(fontFamily).toBe(`Vazirmatn-${face}`);
    expect(fontWeight).toBe('normal');
    expect(fontAssets[fontFamily!]).toBeDefined();
    // The path climbs from src to the assets folder. A registered name proves nothing about the
    // disk, so the file itself is looked up.
    expect(existsSync(join(__dirname, '..', 'assets', 'fonts', `Vazirmatn-${face}.ttf`))).toBe(true);
  });

  const item = clip(1, { name: 'نام کلیپ' });
  test.each<[string, ReactElement, string]>([
    ['the banner title', <SiteBanner key="b" onTeacherTap={() => undefined} />, 'ویرلو'],
    [
      "the picker's heading",
      <TeacherPickerSheet key="p" teachers={groupByTeacher([item])} selected={undefined} onChoose={() => undefined} />,
      'استادان',
    ],
    ["the clip sheet's name", <ClipInfoSheet key="s" clip={item} />, 'نام کلیپ'],
  ])('%s is drawn extra bold', (_, element, text) => {
    renderWithApp(element, {});
    const style = StyleSheet.flatten(screen.getByText(text).props.style);
    // Compares just the family and the weight, so size or colour may change freely: the family
    // must be Vazirmatn-ExtraBold and the weight normal.
    expect(style).toMatchObject(vazir(800));
  });
});
