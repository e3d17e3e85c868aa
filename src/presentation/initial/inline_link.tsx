import { type ReactElement } from 'react';
import { Linking, Text } from 'react-native';

import { reportUncaughtError } from '../../errors/uncaught';
import { colors } from '../components/theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

export type InlineLinkProps = {
  url: string;
  children: string;
  /** Opens a page of its own (the policy), not a dialer; the browser build opens a new tab. */
  newTab?: boolean;
};

/** A link inside a line of text, opened by the system: the browser, or the dialer for tel:. */
export function InlineLink({ url, children }: InlineLinkProps): ReactElement {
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

const styles = lazyStyleSheet({
  link: { color: colors.primary, fontWeight: '600', textDecorationLine: 'underline' },
});
