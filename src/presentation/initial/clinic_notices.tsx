import { useMemo, useState, type ReactElement } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { useMyAppContext } from '../../app_context';
import { readSettings, type ClinicNotices } from '../../config/settings';
import { reportUncaughtError } from '../../errors/uncaught';
import { translate } from '../../translation/translation_catalogue';
import { colors } from '../components/theme';

/** The clinic's notices, as the build set them; read once per screen. */
export function useClinicNotices(): ClinicNotices {
  return useMemo(() => readSettings().notices, []);
}

type LinkProps = {
  url: string;
  children: string;
  /** Opens a page of its own (the policy), not a dialer. */
  newTab?: boolean;
};

/**
 * A link inside a line of text. In the browser it is a real `<a href>`, so that opening it in a
 * new tab, copying it and the screen reader's list of links all work; on the phone the system
 * opens it (the browser, the dialer).
 */
function InlineLink({ url, children, newTab = false }: LinkProps): ReactElement {
  const [focused, setFocused] = useState(false);
  if (Platform.OS === 'web') {
    // react-native-web renders a Text with href as an anchor; the types know neither that nor
    // a focusable Text.
    const anchor = {
      href: url,
      hrefAttrs: newTab ? { target: '_blank', rel: 'noopener noreferrer' } : undefined,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    } as object;
    return (
      <Text {...anchor} role="link" style={[styles.link, focused && styles.linkFocused]}>
        {children}
      </Text>
    );
  }
  return (
    <Text
      accessibilityRole="link"
      onPress={() => Linking.openURL(url).catch(reportUncaughtError)}
      style={styles.link}
    >
      {children}
    </Text>
  );
}

/** Under the diagnosis field: where the clinic says how it handles the patient's data. */
export function PrivacyNotice({ url }: { url: string | undefined }): ReactElement | null {
  useMyAppContext();
  if (url === undefined) return null;
  return (
    <View style={styles.notice}>
      <Text style={styles.text}>
        <InlineLink url={url} newTab>
          {translate('privacy_notice')}
        </InlineLink>
      </Text>
    </View>
  );
}

/** Above Send: the form is no way to reach help at once, and the number that is. */
export function EmergencyNotice({ number }: { number: string | undefined }): ReactElement | null {
  useMyAppContext();
  if (number === undefined) return null;
  const [before, after = ''] = translate('emergency_notice').split('{number}');
  return (
    <View style={[styles.notice, styles.emergency]}>
      <Text style={styles.text}>
        {before}
        <InlineLink url={`tel:${number}`}>{number}</InlineLink>
        {after}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginTop: 12, marginHorizontal: 4 },
  emergency: {
    marginTop: 24,
    marginHorizontal: 0,
    padding: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.error,
    borderRadius: 4,
    backgroundColor: colors.surface,
  },
  text: { color: colors.text, fontSize: 15, lineHeight: 22 },
  link: { color: colors.primary, fontWeight: '600', textDecorationLine: 'underline' },
  linkFocused: {
    outlineColor: colors.focus,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
    borderRadius: 2,
  },
});
