import { type ReactElement } from 'react';
import { Text } from 'react-native';

import { focusRing, useFocusRing } from '../components/focus_ring';
import { colors } from '../components/theme';
import { type InlineLinkProps } from './inline_link';
import { linkName } from './link_name';
import { lazyStyleSheet } from '../lazy_style_sheet';

/**
 * A link inside a line of text, as a real `<a href>`, so that opening it in a new tab, copying
 * it and the screen reader's list of links all work.
 */
export function InlineLink({
  url,
  children,
  newTab = false,
  label,
}: InlineLinkProps): ReactElement {
  const [ringShown, ringHandlers] = useFocusRing();
  // react-native-web renders a Text with href as an anchor; the types know neither that nor a
  // focusable Text.
  const anchor = {
    href: url,
    hrefAttrs: newTab ? { target: '_blank', rel: 'noopener noreferrer' } : undefined,
    ...ringHandlers,
  } as object;
  return (
    <Text
      {...anchor}
      role="link"
      aria-label={linkName(label ?? children, newTab ? 'opens_in_new_tab' : undefined)}
      style={[styles.link, ringShown && styles.ring]}
    >
      {children}
    </Text>
  );
}

const styles = lazyStyleSheet({
  // Spaces that end a wrapped line are dropped, not kept (as the text around keeps them), so
  // that the underline ends with the words.
  link: {
    color: colors.primary,
    fontWeight: '600',
    textDecorationLine: 'underline',
    ...({ whiteSpace: 'normal' } as object),
  },
  ring: { ...focusRing.around, borderRadius: 2 },
});
