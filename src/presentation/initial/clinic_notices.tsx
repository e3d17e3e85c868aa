import { useMemo, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { readSettings, type ClinicNotices } from '../../config/settings';
import { translate, translateAround } from '../../translation/translation_catalogue';
import { colors, hyphenated, spacing, textSize } from '../components/theme';
import { InlineLink } from './inline_link';
import { lazyStyleSheet } from '../lazy_style_sheet';

/** The clinic's notices, as the build set them; read once per screen. */
export function useClinicNotices(): ClinicNotices {
  return useMemo(() => readSettings().notices, []);
}

/** Under the diagnosis field: where the clinic says how it handles the patient's data. */
export function PrivacyNotice({ url }: { url: string | undefined }): ReactElement | null {
  if (url === undefined) return null;
  return (
    <View style={styles.notice}>
      <Text {...hyphenated} style={styles.text}>
        <InlineLink url={url} newTab>
          {translate('privacy_notice')}
        </InlineLink>
      </Text>
    </View>
  );
}

/** Above Send: the form is no way to reach help at once, and the number that is. */
export function EmergencyNotice({ number }: { number: string | undefined }): ReactElement | null {
  if (number === undefined) return null;
  const [before, after] = translateAround('emergency_notice', 'number');
  return (
    <View style={[styles.notice, styles.emergency]}>
      <Text {...hyphenated} style={styles.text}>
        {before}
        <InlineLink url={`tel:${number}`} label={translate('call_number', { number })}>
          {number}
        </InlineLink>
        {after}
      </Text>
    </View>
  );
}

const styles = lazyStyleSheet({
  notice: { marginTop: spacing.m, marginHorizontal: spacing.xs },
  emergency: {
    marginTop: spacing.xl,
    marginHorizontal: 0,
    padding: spacing.m,
    borderLeftWidth: 4,
    borderLeftColor: colors.error,
    borderRadius: 4,
    backgroundColor: colors.surface,
  },
  text: { color: colors.text, ...textSize(15) },
});
