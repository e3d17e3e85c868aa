import { type ReactElement } from 'react';
import { Linking, Text } from 'react-native';

import { reportUncaughtError } from '../../errors/uncaught';
import { colors } from '../components/theme';
import { linkName } from './link_name';
import { lazyStyleSheet } from '../lazy_style_sheet';

export type InlineLinkProps = {
  url: string;
  children: string;
  /** Opens a page of its own (the policy), not a dialer; the browser build opens a new tab. */
  newTab?: boolean;
  /** What a screen reader calls the link, when its words alone do not say what it does. */
  label?: string;
};

/** A link inside a line of text, opened by the system: the browser, or the dialer for tel:. */
export function InlineLink({
  url,
  children,
  newTab = false,
  label,
}: InlineLinkProps): ReactElement {
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={linkName(label ?? children, newTab ? 'opens_in_browser' : undefined)}
      onPress={() => Linking.openURL(url).catch(reportUncaughtError)}
      style={styles.link}
    >
      {children}
    </Text>
  );
}

const styles = lazyStyleSheet({
  link: { color: colors.primary, fontWeight: '600', textDecorationLine: 'underline' },
});
