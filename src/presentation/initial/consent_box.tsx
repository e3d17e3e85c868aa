import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { Platform, Text, View, type HostInstance } from 'react-native';

import { translate } from '../../translation/translation_catalogue';
import { moveFocusTo } from '../components/accessibility';
import { FieldError } from '../components/field_error';
import { type FormHandle } from '../components/form';
import { RingPressable } from '../components/ring_pressable';
import { drawnFontSize, iconSize, useTextScale } from '../components/text_scale';
import { colors, hyphenated, lineHeightOf, spacing, textSize } from '../components/theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

/**
 * The patient's consent to the processing of the request, which the clinic may require. It
 * takes part in the form like a field: Send checks it after the text fields, with their errors,
 * and a successful send unticks it with the reset.
 */
export function ConsentBox({ form }: { form: FormHandle }): ReactElement {
  const [checked, setChecked] = useState(false);
  const [checking, setChecking] = useState(false);
  const scale = useTextScale();
  // The box grows with its label, so it reads as part of the same line.
  const boxSize = iconSize(BOX, scale, 'box');
  const tick = boxSize / BOX;
  const checkedNow = useRef(false);
  const box = useRef<HostInstance>(null);
  const errorId = useId();

  const toggle = () => {
    checkedNow.current = !checkedNow.current;
    setChecked(checkedNow.current);
  };

  useEffect(
    () =>
      form.register({
        validate: () => {
          setChecking(true);
          return checkedNow.current;
        },
        reset: () => {
          checkedNow.current = false;
          setChecked(false);
          setChecking(false);
        },
        focus: () => moveFocusTo(box.current),
      }),
    [form],
  );

  const boxTop = Math.max(0, (lineHeightOf(drawnFontSize(LABEL_SIZE, scale)) - boxSize) / 2);
  const label = translate('consent');
  const error = checking && !checked ? translate('consent_required') : undefined;

  return (
    <View style={styles.field}>
      <RingPressable
        ref={box}
        role="checkbox"
        aria-checked={checked}
        aria-label={label}
        aria-required
        aria-invalid={error !== undefined}
        aria-describedby={error === undefined ? undefined : errorId}
        // As for the text fields: Android has no required state for TalkBack to speak, so the
        // hint says it, until the error takes its place.
        accessibilityHint={
          error ?? (Platform.OS !== 'web' ? translate('field_required') : undefined)
        }
        onPress={toggle}
        // The browser's checkbox toggles with Space; react-native-web presses only buttons so.
        onKeyDown={
          Platform.OS === 'web'
            ? (event: { nativeEvent: { key?: string }; preventDefault(): void }) => {
                if (event.nativeEvent.key !== ' ') return;
                event.preventDefault();
                toggle();
              }
            : undefined
        }
        style={styles.row}
      >
        <View
          style={[
            styles.box,
            // Grown with the text, and level with the label's first line however large it is.
            // Nothing at all at the first frame's size (the box's own, no margin): the page's
            // HTML then holds no style attribute for it, which a strict content policy blocks.
            boxSize !== BOX && { width: boxSize, height: boxSize },
            boxTop > 0 && { marginTop: boxTop },
            checked && styles.boxChecked,
            error !== undefined && styles.boxInvalid,
          ]}
        >
          {checked && (
            <View
              style={[
                styles.tick,
                {
                  width: 7 * tick,
                  height: 13 * tick,
                  marginTop: -3 * tick,
                  borderRightWidth: 3 * tick,
                  borderBottomWidth: 3 * tick,
                },
              ]}
            />
          )}
        </View>
        <Text {...hyphenated} style={styles.label}>
          {label}
        </Text>
      </RingPressable>
      {error !== undefined && <FieldError id={errorId} text={error} />}
    </View>
  );
}

/** The box's size at scale 1: no smaller, as a mark to see and to aim at. */
const BOX = 24;
const LABEL_SIZE = 15;

const styles = lazyStyleSheet({
  field: { marginTop: spacing.m },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderRadius: 8,
  },
  box: {
    marginRight: spacing.m,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { borderColor: colors.primary, backgroundColor: colors.primary },
  boxInvalid: { borderColor: colors.error },
  // A tick drawn from two borders of a rotated box, so that no glyph depends on the font.
  tick: {
    borderColor: colors.onPrimary,
    transform: [{ rotate: '45deg' }],
  },
  // Shrinks below its longest word, which then breaks, rather than spill past the box's edge.
  label: { flex: 1, minWidth: 0, color: colors.text, ...textSize(LABEL_SIZE) },
});
