import { type ReactElement } from 'react';
import { Linking, Platform, Pressable, Text } from 'react-native';

import { reportUncaughtError } from '../../errors/uncaught';
import { translate } from '../../translation/translation_catalogue';
import { focusRing, useFocusRing } from '../components/focus_ring';
import { colors, spacing, textSize } from '../components/theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

/** The number as the dialer takes it: the spaces are only there to read it by. */
export function telUrl(phone: string): string {
  return `tel:${phone.replace(/\s+/g, '')}`;
}

/**
 * "Call the clinic: …", under a dialog's message where it asks the patient to call: on the web
 * a real `<a href="tel:…">`, on Android a link the D-pad reaches that opens the dialer.
 */
export function CallClinicLink({ phone }: { phone: string }): ReactElement {
  const [ringShown, ringHandlers] = useFocusRing();
  const label = translate('call_clinic', { number: phone });
  const url = telUrl(phone);
  if (Platform.OS === 'web') {
    // react-native-web renders a Text with href as an anchor; the types know neither that nor a
    // focusable Text.
    const anchor = { href: url, ...ringHandlers } as object;
    return (
      <Text {...anchor} role="link" style={[styles.webLink, styles.text, ringShown && styles.ring]}>
        {label}
      </Text>
    );
  }
  return (
    <Pressable
      role="link"
      accessibilityLabel={label}
      onPress={() => Linking.openURL(url).catch(reportUncaughtError)}
      {...ringHandlers}
      style={[styles.link, ringShown && styles.ring]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = lazyStyleSheet({
  // At least 48 dp high to press, starting at the message's left edge.
  link: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center', marginTop: spacing.m },
  // An anchor is text: its padding, not a minimum height, makes it 48 px high around its line.
  // Its margin keeps the focus ring, drawn around the padding, off the message above.
  // Spaces that end a wrapped line are dropped, so that the underline ends with the words.
  webLink: {
    alignSelf: 'flex-start',
    paddingVertical: spacing.m,
    marginTop: spacing.s,
    ...({ whiteSpace: 'normal' } as object),
  },
  text: {
    ...textSize(16),
    color: colors.primary,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
  ring: { ...focusRing.around, borderRadius: 2 },
});
