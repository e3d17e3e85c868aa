import { memo, useEffect, useId, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { useMyAppContext } from '../../app_context';
import { translate } from '../../translation/translation_catalogue';
import { type TranslationKey } from '../../translation/translation_files';
import { acceptInput } from '../../validation/input_filter';
import { type FormHandle, type TextController } from './form';
import { colors } from './theme';

/** Returns the translation key of the error for `text`, or nothing when it passes. */
export type Validator = (text: string) => TranslationKey | undefined;

export type FormTextFieldProps = {
  controller: TextController;
  form: FormHandle;
  hintKey: TranslationKey;
  maxLength: number;
  validator: Validator;
  /** Drops every character that is not a digit, typed or pasted, and shows a numeric keyboard. */
  digitsOnly?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Lets line breaks in; a one-line field refuses control and bidirectional formatting marks. */
  multiline?: boolean;
  autoComplete?: 'name' | 'tel' | 'email' | 'off';
};

/**
 * A text field that validates itself once the user has changed it. It redraws alone on each
 * keystroke; the screen around it does not.
 */
export const FormTextField = memo(function FormTextField({
  controller,
  form,
  hintKey,
  maxLength,
  validator,
  digitsOnly = false,
  keyboardType,
  multiline = false,
  autoComplete = 'off',
}: FormTextFieldProps): ReactElement {
  // Redraws with the interface language.
  useMyAppContext();
  const text = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const [validating, setValidating] = useState(false);
  const errorId = useId();

  useEffect(
    () =>
      form.register({
        validate: () => {
          setValidating(true);
          return validator(controller.text) === undefined;
        },
        reset: () => setValidating(false),
      }),
    [form, controller, validator],
  );

  const onChangeText = (typed: string) => {
    // The native limit stops typing; this cut holds for whatever reaches here past it, and never
    // leaves half an emoji.
    controller.text = acceptInput(
      typed,
      digitsOnly ? 'digits' : multiline ? 'text' : 'line',
      maxLength,
    );
    setValidating(true);
  };

  const hint = translate(hintKey);
  const errorKey = validating ? validator(text) : undefined;
  const error = errorKey === undefined ? undefined : translate(errorKey);

  return (
    <View style={styles.field}>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.hint}
        accessibilityLabel={hint}
        accessibilityHint={error}
        aria-invalid={error !== undefined}
        aria-describedby={error === undefined ? undefined : errorId}
        maxLength={maxLength}
        keyboardType={digitsOnly ? 'number-pad' : keyboardType}
        inputMode={digitsOnly ? 'numeric' : undefined}
        autoComplete={autoComplete}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline, error !== undefined && styles.invalid]}
      />
      {error !== undefined && (
        <Text
          id={errorId}
          style={styles.error}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  input: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  invalid: { borderColor: colors.error },
  error: { marginTop: 4, marginHorizontal: 4, color: colors.error, fontSize: 14 },
});
