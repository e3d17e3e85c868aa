import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FormHandle } from '../components/form';
import { EmergencyNotice, PrivacyNotice } from './clinic_notices';
import { ConsentBox } from './consent_box';

// Without a loaded catalogue the texts show as their keys, which is all these tests need.

it.each([
  [
    'the privacy policy',
    () => <PrivacyNotice url="https://clinic.example/privacy" />,
    // Named with where it opens: the browser, away from the app.
    'privacy_notice (opens_in_browser)',
    'https://clinic.example/privacy',
  ],
  ['the emergency number', () => <EmergencyNotice number="112" />, 'call_number', 'tel:112'],
])('on the phone, %s opens through the system', async (_what, notice, linkName, url) => {
  // The spy has to be in place before the press: it records the address and resolves without
  // opening anything.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const user = userEvent.setup();
  await render(notice());

  await user.press(screen.getByRole('link', { name: linkName }));

  expect(openURL).toHaveBeenCalledWith(url);
});

it('shows no notice the clinic has not set', async () => {
  await render(
    <>
      <PrivacyNotice url={undefined} />
      <EmergencyNotice number={undefined} />
    </>,
  );
  // A fragment adds no node of its own, so null proves that both notices drew nothing.
  expect(screen.toJSON()).toBeNull();
});

it('the consent box holds up the form until ticked, and a reset unticks it', async () => {
  const form = new FormHandle();
  const user = userEvent.setup();
  await render(<ConsentBox form={form} />);
  const box = screen.getByRole('checkbox', { name: 'consent' });
  expect(box).not.toBeChecked();
  // Said to be required before any error, as the text fields are; TalkBack hears it as the hint.
  expect(box).toHaveProp('aria-required', true);
  expect(box).toHaveProp('accessibilityHint', 'field_required');

  expect(await act(() => form.validate())).toBe(false);
  expect(screen.getByText('consent_required')).toBeOnTheScreen();
  expect(box).toHaveProp('accessibilityHint', 'consent_required');

  await user.press(box);
  expect(box).toBeChecked();
  expect(screen.queryByText('consent_required')).toBeNull();
  expect(await act(() => form.validate())).toBe(true);

  await act(() => form.reset());
  expect(box).not.toBeChecked();
});
