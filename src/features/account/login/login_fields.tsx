import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Text as PlainText, StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { colors, fontStyle, textStyle } from '@/theme';
import { labelBoxProps, ltrInputProps } from '@/platform/input_direction';
import { truncateCodePoints } from '@/utils/format';
import { ltrRowProps } from '@/platform/rtl_root';

// The left-to-right fields of the sign-in pages: numbers, codes, e-mail addresses and
// passwords are edited left to right inside the right-to-left page.

/** ASCII, Persian and Arabic-Indic digits, the plus sign, space and hyphen. */
const notDigitish = /[^0-9۰-۹٠-٩+ \-]/g;

const separators = new Set([' ', '-']);

/**
 * Drops what a number field does not take, then cuts to the length (in code points, so
 * an emoji at the limit is kept or dropped whole). Spaces and hyphens do
 * not count towards a number field's length: "+98 912 345 6789", as phones copy a contact,
 * must not lose its last digits.
 */
export function filterFieldText(text: string, maxLength: number, digitsOnly: boolean): string {
  if (!digitsOnly) return truncateCodePoints(text, maxLength);
  const kept = text.replace(notDigitish, '');
  let counted = 0;
  for (let i = 0; i < kept.length; i++) {
    if (separators.has(kept[i])) continue;
    counted += 1;
    if (counted > maxLength) return kept.slice(0, i);
  }
  return kept;
}

type LtrFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
  maxLength: number;
  onSubmit: () => void;
  digitsOnly?: boolean;
  letterSpacing?: number;
  testID: string;
};

/** A centred, large, left-to-right field for numbers, codes and sign-in names. */
export function LtrField({
  value,
  onChangeText,
  label,
  placeholder,
  keyboardType,
  autoComplete,
  textContentType,
  maxLength,
  onSubmit,
  digitsOnly = false,
  letterSpacing = 2,
  testID,
}: LtrFieldProps) {
  return (
    <LabelAbove label={label} testID={testID}>
      <View {...ltrRowProps} style={[ltrRowProps.style, !labelAbove && styles.field]}>
        <TextInput
          {...ltrInputProps}
          mode="outlined"
          label={paperLabel(label)}
          // Paper draws the label beside the input: the input itself carries the name too.
          aria-label={label}
          placeholder={placeholder}
          value={value}
          // The filter runs before the length limit, so a pasted "(0912) 345-6789" still fits.
          onChangeText={(text) => onChangeText(filterFieldText(text, maxLength, digitsOnly))}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          textContentType={textContentType}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          onSubmitEditing={onSubmit}
          returnKeyType="done"
          style={styles.ltrText}
          contentStyle={[styles.ltrContent, styles.ltrTextSize, { letterSpacing }]}
          testID={testID}
        />
      </View>
    </LabelAbove>
  );
}

type NameFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
  testID: string;
};

/** A plain text field in the page's own direction (names). */
export function NameField({ value, onChangeText, label, autoComplete, textContentType, testID }: NameFieldProps) {
  return (
    <LabelAbove label={label} testID={testID}>
      <View {...labelBoxProps} style={!labelAbove && styles.field}>
        <TextInput
          mode="outlined"
          label={paperLabel(label)}
          aria-label={label}
          value={value}
          onChangeText={onChangeText}
          autoComplete={autoComplete}
          textContentType={textContentType}
          onSubmitEditing={noop}
          testID={testID}
        />
      </View>
    </LabelAbove>
  );
}

type PasswordFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  label?: string;
  newPassword?: boolean;
  /** Shared by every password field of the page. */
  showPassword: boolean;
  onToggleShow: () => void;
  /** Absent: the keyboard's action only closes it. */
  onSubmit?: () => void;
  testID: string;
};

/** A password field with the page's shared show/hide toggle. Its text is never trimmed. */
export function PasswordField({
  value,
  onChangeText,
  label,
  newPassword = false,
  showPassword,
  onToggleShow,
  onSubmit,
  testID,
}: PasswordFieldProps) {
  const tooltip = showPassword ? 'پنهان کردن رمز' : 'نمایش رمز';
  const shownLabel = label ?? (newPassword ? 'رمز (دست‌کم ۶ حرف)' : 'رمز');
  const tip = useTooltip();
  return (
    <LabelAbove label={shownLabel} testID={testID}>
      <View {...ltrRowProps} style={[ltrRowProps.style, !labelAbove && styles.field]}>
        <TextInput
          {...ltrInputProps}
          mode="outlined"
          label={paperLabel(shownLabel)}
          aria-label={shownLabel}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={!showPassword}
          // "current-password" is the web's token; Android maps it to its password hint too.
          autoComplete={newPassword ? 'new-password' : 'current-password'}
          textContentType={newPassword ? 'newPassword' : 'password'}
          // Keyboards must not "correct" a password, shown or hidden.
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          // Also keeps Enter from submitting the web form around the fields.
          onSubmitEditing={onSubmit ?? noop}
          returnKeyType="done"
          style={styles.passwordText}
          contentStyle={styles.ltrContent}
          right={
            <TextInput.Icon
              icon={showPassword ? 'eye-off' : 'eye'}
              onPress={onToggleShow}
              forceTextInputFocus={false}
              accessibilityLabel={tooltip}
              testID={`${testID}.toggle`}
              {...tip.triggers}
            />
          }
          testID={testID}
        />
        {tip.visible ? <Tooltip text={tooltip} /> : null}
      </View>
    </LabelAbove>
  );
}

function noop() {}

/**
 * On the web Paper places its label from the field's left edge, whatever the direction
 * (an absolute left: 0), so a Persian label sat at the wrong end of every empty field. There
 * the label stands above the field, at the start of the page's line; Android keeps Paper's
 * own floating label.
 */
const labelAbove = Platform.OS === 'web';
const paperLabel = (label: string) => (labelAbove ? undefined : label);

function LabelAbove({ label, testID, children }: { label: string; testID: string; children: ReactNode }) {
  if (!labelAbove) return children;
  return (
    <View style={styles.field}>
      <PlainText style={styles.aboveLabel} testID={`${testID}.label`}>
        {label}
      </PlainText>
      {children}
    </View>
  );
}

// Paper's Tooltip cannot wrap a text field's icon (the field draws only its own icon
// type), so the icon drives a small bubble of its own: hover on the web, long press on
// touch screens, as a tooltip behaves.
function useTooltip() {
  const [visible, setVisible] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);
  const show = () => {
    clearTimeout(hideTimer.current);
    setVisible(true);
  };
  // On a touch screen it stays a moment after the finger lifts, long enough to be read.
  const hide = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setVisible(false), Platform.OS === 'web' ? 0 : 1500);
  };
  const triggers =
    Platform.OS === 'web' ? { onHoverIn: show, onHoverOut: hide } : { onLongPress: show, onPressOut: hide };
  return { visible, triggers };
}

function Tooltip({ text }: { text: string }) {
  return (
    <View style={styles.tooltip} pointerEvents="none">
      <Text style={styles.tooltipText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  aboveLabel: { ...textStyle('label'), color: colors.text, marginBottom: 4 },
  ltrText: { textAlign: 'center' },
  // The large size goes to the text only: Paper sizes its floating label from the field's
  // own font size and would then shift it off the field's left edge.
  // One-off: the large digits of the number and code fields.
  ltrTextSize: { fontSize: 20 },
  // 'auto' keeps Paper from right-aligning the text for the page's direction.
  passwordText: { textAlign: 'auto' },
  ltrContent: { writingDirection: 'ltr' },
  tooltip: {
    position: 'absolute',
    top: -30,
    end: 0,
    backgroundColor: '#303030',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tooltipText: { ...fontStyle('small'), color: colors.white },
});
