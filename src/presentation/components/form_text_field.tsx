import {
  memo,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  Platform,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputInstance,
} from 'react-native';

import { useMyAppContext } from '../../app_context';
import { translate } from '../../translation/translation_catalogue';
import { type TranslationKey } from '../../translation/translation_files';
import { acceptInput, type InputKind } from '../../validation/input_filter';
import { moveFocusTo } from './accessibility';
import { FieldError } from './field_error';
import { type FormHandle, type TextController } from './form';
import { OutlineLabel, useOutlineLabelRoom } from './outline_label';
import { colors, spacing } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

/** Returns the translation key of the error for `text`, or nothing when it passes. */
export type Validator = (text: string) => TranslationKey | undefined;

/**
 * What a field takes and the keyboard it shows: `digits` drops every character that is not a
 * digit, typed or pasted, and shows a numeric keyboard; `line` and `email` (with the e-mail
 * keyboard) refuse control and bidirectional formatting marks; `text` lets line breaks in.
 */
export type FieldInput = 'digits' | 'line' | 'email' | 'text';

const INPUTS: Record<
  FieldInput,
  {
    readonly filter: InputKind;
    readonly keyboardType?: KeyboardTypeOptions;
    readonly inputMode?: 'numeric';
    readonly multiline: boolean;
  }
> = {
  digits: { filter: 'digits', keyboardType: 'number-pad', inputMode: 'numeric', multiline: false },
  line: { filter: 'line', multiline: false },
  email: { filter: 'line', keyboardType: 'email-address', multiline: false },
  text: { filter: 'text', multiline: true },
};

export type FormTextFieldProps = {
  controller: TextController;
  form: FormHandle;
  hintKey: TranslationKey;
  maxLength: number;
  validator: Validator;
  input: FieldInput;
  autoComplete?: 'name' | 'tel' | 'email' | 'off';
  /** Said to screen readers; the validator is what enforces it. */
  required?: boolean;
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
  input: inputKind,
  autoComplete = 'off',
  required = false,
}: FormTextFieldProps): ReactElement {
  // Redraws with the interface language.
  useMyAppContext();
  const text = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const [validating, setValidating] = useState(false);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);
  const errorId = useId();
  const { filter, keyboardType, inputMode, multiline } = INPUTS[inputKind];
  const labelRoom = useOutlineLabelRoom();
  // Laid out heights: the field's, which the drawn hint covers, and the whole hint's.
  const [inputHeight, setInputHeight] = useState<number | null>(null);
  const [hintHeight, setHintHeight] = useState(0);

  useEffect(
    () =>
      form.register({
        validate: () => {
          setValidating(true);
          return validator(controller.text) === undefined;
        },
        reset: () => setValidating(false),
        focus: () => {
          // On Android the keyboard focus does not bring TalkBack's focus along.
          input.current?.focus();
          if (Platform.OS !== 'web') moveFocusTo(input.current);
        },
      }),
    [form, controller, validator],
  );

  const onChangeText = (typed: string) => {
    // This cut is the field's limit: it keeps a flag, an emoji or a letter with its accents
    // whole, and drops refused characters before counting.
    controller.text = acceptInput(typed, filter, maxLength);
    setValidating(true);
  };

  // In a browser the field may be the page's prerendered one, into which the patient typed
  // before the app was live: that text is in the element but not yet in the form. It is taken
  // once, when the field first appears, as if typed now (filtered and cut as any typing).
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const typed = (input.current as { value?: unknown } | null)?.value;
    if (typeof typed === 'string' && typed !== controller.text) onChangeText(typed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the page's own text
  }, []);

  const hint = translate(hintKey);
  const errorKey = validating ? validator(text) : undefined;
  const error = errorKey === undefined ? undefined : translate(errorKey);

  // Focus and error thicken the outline; the padding gives back what it takes, so the text
  // stays still. The top keeps the room of the label that shows once there is a value.
  const border = error !== undefined ? (focused ? WIDE_BORDER + 1 : WIDE_BORDER) : focused ? 2 : 1;
  const padding = PADDING - (border - 1);
  const paddingTop = Math.max(PADDING, labelRoom.inside) - (border - 1);
  // A hint that does not fit ends in an ellipsis; once the field has the focus, or where the
  // field takes lines, it shows whole, and the field grows to hold it.
  const wholeHint = focused || multiline;
  const boxMinHeight = Math.max(
    multiline ? MULTILINE_MIN_HEIGHT : MIN_HEIGHT,
    wholeHint ? hintHeight + paddingTop + padding + 2 * border : 0,
  );

  return (
    <View style={{ marginTop: labelRoom.above }}>
      {text !== '' && (
        // Once the hint's place holds text, the hint stays in sight above it.
        <OutlineLabel
          text={hint}
          tone={error !== undefined ? 'invalid' : focused ? 'focused' : 'normal'}
          onHeight={labelRoom.onLabelHeight}
        />
      )}
      {text === '' && (
        // The hint drawn over the empty field, in place of the field's own placeholder, which
        // cannot end in an ellipsis. The field is named by the same text.
        <View
          pointerEvents="none"
          style={[
            styles.hintBox,
            multiline && styles.hintBoxMultiline,
            {
              minHeight: inputHeight ?? boxMinHeight,
              paddingTop: paddingTop + border,
              paddingBottom: padding + border,
              paddingHorizontal: padding + border,
            },
          ]}
        >
          <Text
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            numberOfLines={wholeHint ? undefined : 1}
            ellipsizeMode="tail"
            onLayout={(event) => {
              if (wholeHint) setHintHeight(event.nativeEvent.layout.height);
            }}
            style={styles.hint}
          >
            {hint}
          </Text>
        </View>
      )}
      <TextInput
        ref={input}
        value={text}
        onChangeText={onChangeText}
        placeholder={hint}
        // Drawn over the field instead, with an ellipsis where it does not fit. In a browser the
        // colour is a class of the field's sheet (below): react-native-web writes this prop into a
        // style attribute, which a strict content policy blocks.
        placeholderTextColor={Platform.OS === 'web' ? undefined : 'transparent'}
        accessibilityLabel={hint}
        aria-required={required}
        // Android has no required state for TalkBack to speak: the hint after the name says it,
        // until an error takes its place (and says so itself).
        accessibilityHint={
          error ?? (required && Platform.OS !== 'web' ? translate('field_required') : undefined)
        }
        aria-invalid={error !== undefined}
        aria-describedby={error === undefined ? undefined : errorId}
        maxLength={nativeLimit(filter, maxLength)}
        keyboardType={keyboardType}
        inputMode={inputMode}
        autoComplete={autoComplete}
        multiline={multiline}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onLayout={(event) => setInputHeight(event.nativeEvent.layout.height)}
        style={[
          styles.input,
          multiline && styles.multiline,
          error !== undefined && styles.invalid,
          focused && (error === undefined ? styles.focused : styles.focusedInvalid),
          { minHeight: boxMinHeight, padding, paddingTop },
        ]}
      />
      {error !== undefined && (
        // The field's description, not an alert: after Send the screen speaks one summary.
        <FieldError id={errorId} text={error} />
      )}
    </View>
  );
});

/**
 * The limit handed to the platform's own input. Browsers and Android cut there between code
 * points, which would leave half a flag or a letter without its accent for the field's own cut
 * to keep; so the native limit sits well past it and only bounds a huge paste. Digits have no
 * such characters and keep the exact limit.
 */
function nativeLimit(filter: InputKind, maxLength: number): number {
  return filter === 'digits' ? maxLength : maxLength * 4;
}

const PADDING = spacing.m;
// Focus and error thicken the outline as well as colour it.
const WIDE_BORDER = 2;
const MIN_HEIGHT = 52;
const MULTILINE_MIN_HEIGHT = 96;
const HINT_SIZE = 16;

const styles = lazyStyleSheet({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    fontSize: HINT_SIZE,
    color: colors.text,
    backgroundColor: colors.surface,
    // A value wider than the field ends in an ellipsis, not cut through a letter.
    ...(Platform.OS === 'web'
      ? ({ textOverflow: 'ellipsis', placeholderTextColor: 'transparent' } as object)
      : null),
  },
  multiline: { textAlignVertical: 'top' },
  invalid: { borderColor: colors.error, borderWidth: WIDE_BORDER },
  // The wider outline is the field's focus indicator, so the browser's own ring is not added.
  focused: {
    borderColor: colors.focus,
    borderWidth: WIDE_BORDER,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // Still red, so the error stays in sight while the patient corrects it; wider for the focus.
  focusedInvalid: {
    borderColor: colors.error,
    borderWidth: WIDE_BORDER + 1,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // Over the field, level with where its text goes, above its fill.
  hintBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    justifyContent: 'center',
  },
  hintBoxMultiline: { justifyContent: 'flex-start' },
  hint: { fontSize: HINT_SIZE, color: colors.hint },
});
