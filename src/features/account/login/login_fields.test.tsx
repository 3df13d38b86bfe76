/*
 * Checks how the left-to-right field limits its text, first on the filter alone and then through a
 * rendered field. The limit counts code points, so an emoji takes one place and is kept or dropped
 * whole.
 */
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { filterFieldText, LtrField } from '@/features/account/login/login_fields';
import { renderWithApp } from '@/test/render';

describe('filterFieldText', () => {
  test.each([
    ['an emoji at the limit stays whole', 'ab😀', 3, false, 'ab😀'],
    ['an emoji across the limit goes whole', 'abc😀', 4, false, 'abc😀'],
    ['an emoji one past the limit goes whole', 'abcd😀', 4, false, 'abcd'],
    ['a text under the limit is kept', 'a@b.c', 100, false, 'a@b.c'],
    ['number fields count digits only', '+98 912-345 6789', 13, true, '+98 912-345 6789'],
    ['number fields drop what they do not take', '0912😀345', 7, true, '0912345'],
  ])('%s', (_, text, max, digitsOnly, expected) => {
    expect(filterFieldText(text, max, digitsOnly)).toBe(expected);
  });
});

test('a sign-in name typed past the limit keeps its last emoji whole', () => {
  // Feeds the filtered text back in as the value, so the assertion reads what the field really
  // keeps.
  function Host() {
    const [value, setValue] = useState('');
    return (
      <LtrField
        value={value}
        onChangeText={setValue}
        label="ایمیل"
        placeholder=""
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
        maxLength={5}
        onSubmit={() => undefined}
        testID="field"
      />
    );
  }
  renderWithApp(<Host />, {});
  // The emoji is two UTF-16 units but one code point: 'abcd😀' is exactly five and stays, while the
  // 'e' after it goes.
  fireEvent.changeText(screen.getByTestId('field'), 'abcd😀e');
  expect(screen.getByTestId('field').props.value).toBe('abcd😀');
});
