import { act, render, screen, userEvent } from '@testing-library/react-native';

import { openEntries } from '../../testing/app_harness';
import { TranslationCatalogue } from '../../translation/translation_catalogue';
import { LOADING_TEXT_DELAY_MS, Selector, type SelectorProps } from './selector';

beforeAll(async () => {
  const catalogue = TranslationCatalogue.instance;
  catalogue.directories = ['lib/i18n'];
  await catalogue.load({ languageCode: 'sq', countryCode: 'AL' });
});

function renderSelector(props: Partial<SelectorProps> = {}) {
  const all: SelectorProps = {
    hint: 'Zgjidhni spitalin',
    entries: ['Klinika Jona', 'Spitali Rajonal Drini'],
    selectedIndex: -1,
    onSelect: () => {},
    ...props,
  };
  return render(<Selector {...all} />);
}

const selector = () => screen.getByLabelText('Zgjidhni spitalin');

describe('status', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says it is loading only once a read has taken longer than a moment', async () => {
    const view = await renderSelector({ status: 'loading', entries: [] });
    await act(() => jest.advanceTimersByTime(LOADING_TEXT_DELAY_MS - 1));
    expect(screen.queryByText('Duke u ngarkuar…')).toBeNull();
    expect(selector().props.accessibilityState).toMatchObject({ busy: false });

    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Duke u ngarkuar…')).toBeTruthy();
    expect(selector().props.accessibilityState).toMatchObject({ busy: true });

    await view.rerender(
      <Selector
        hint="Zgjidhni spitalin"
        entries={['Klinika Jona']}
        selectedIndex={-1}
        onSelect={() => {}}
      />,
    );
    expect(screen.queryByText('Duke u ngarkuar…')).toBeNull();
    expect(selector().props.accessibilityState).toMatchObject({ busy: false });
  });

  it('never shows the loading text for a read that ends within the moment', async () => {
    const view = await renderSelector({ status: 'loading', entries: [] });
    await act(() => jest.advanceTimersByTime(LOADING_TEXT_DELAY_MS / 2));
    await view.rerender(
      <Selector hint="Zgjidhni spitalin" entries={['A']} selectedIndex={-1} onSelect={() => {}} />,
    );
    await act(() => jest.advanceTimersByTime(LOADING_TEXT_DELAY_MS * 2));
    expect(screen.queryByText('Duke u ngarkuar…')).toBeNull();
  });
});

it('offers to try again in the open list after a failed read, keeping the list open', async () => {
  const user = userEvent.setup();
  const onRetry = jest.fn();
  await renderSelector({ status: 'failed', entries: [], onRetry });
  expect(screen.queryByText('Lista nuk u ngarkua.')).toBeNull();

  await user.press(selector());
  expect(screen.getByText('Lista nuk u ngarkua.')).toBeTruthy();
  await user.press(screen.getByRole('button', { name: 'Provoni përsëri' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Lista nuk u ngarkua.')).toBeTruthy();
});

it('shows the entries as before when no status is given', async () => {
  const user = userEvent.setup();
  const onSelect = jest.fn();
  await renderSelector({ onSelect });
  await user.press(selector());
  expect(screen.queryByText('Provoni përsëri')).toBeNull();
  await user.press(screen.getByText('Spitali Rajonal Drini'));
  expect(onSelect).toHaveBeenCalledWith(1);
});

describe('roles and states, as TalkBack reads them', () => {
  it('is a combobox named by its hint, holding the chosen text, expanded while open', async () => {
    const user = userEvent.setup();
    await renderSelector({ selectedIndex: 1 });
    const combobox = screen.getByRole('combobox', { name: 'Zgjidhni spitalin' });
    expect(combobox).toHaveAccessibilityValue({ text: 'Spitali Rajonal Drini' });
    expect(combobox).toBeCollapsed();

    await user.press(combobox);
    expect(combobox).toBeExpanded();
    // The list itself is no accessibility element (TalkBack reads its options one by one).
    const roles = screen
      .getAllByLabelText('Zgjidhni spitalin')
      .map((e) => e.props.accessibilityRole);
    expect(roles).toContain('list');
    expect(screen.getByRole('option', { name: 'Spitali Rajonal Drini' })).toBeSelected();
    expect(screen.getByRole('option', { name: 'Klinika Jona' })).not.toBeSelected();
  });

  it('has no value while nothing is chosen', async () => {
    await renderSelector();
    expect(selector().props.accessibilityValue?.text).toBeUndefined();
  });
});

const numbered = (count: number) => Array.from({ length: count }, (_, i) => `Spitali ${i + 1}`);

it.each([5, 100, 10_000])('draws only the rows in view of a list of %i entries', async (count) => {
  const user = userEvent.setup();
  await renderSelector({ entries: numbered(count), selectedIndex: count - 1 });
  await user.press(selector());
  const drawn = screen.getAllByRole('option');
  expect(drawn.length).toBeLessThanOrEqual(Math.min(count, 16));
  // Opening shows the chosen entry, the last one here.
  expect(screen.getByRole('option', { name: `Spitali ${count}` })).toBeSelected();
});

describe('filter', () => {
  const names = ['Ëlbasan Qendror', 'Spitali Rajonal Elbasan', ...numbered(11)];

  it('narrows a long list by accent- and case-free text, saying when nothing matches', async () => {
    const user = userEvent.setup();
    const onSelect = jest.fn();
    await renderSelector({ entries: names, onSelect });
    await user.press(selector());
    const filter = screen.getByLabelText('Kërkoni në listë');

    await user.type(filter, 'ELBASAN');
    expect(openEntries()).toEqual(['Ëlbasan Qendror', 'Spitali Rajonal Elbasan']);

    await user.clear(filter);
    await user.type(filter, 'zzz');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.getByText('Asnjë rezultat për kërkimin tuaj.')).toBeTruthy();

    await user.clear(filter);
    await user.type(filter, 'rajonal');
    await user.press(screen.getByRole('option', { name: 'Spitali Rajonal Elbasan' }));
    expect(onSelect).toHaveBeenCalledWith(1);
  });

  it('drops pasted invisible characters and keeps at most 100 characters', async () => {
    const user = userEvent.setup();
    await renderSelector({ entries: names });
    await user.press(selector());
    const filter = screen.getByLabelText('Kërkoni në listë');

    await user.paste(filter, 'Ra\u200Bjo\u001Bnal');
    expect(filter).toHaveDisplayValue('Rajonal');
    expect(openEntries()).toEqual(['Spitali Rajonal Elbasan']);

    await user.clear(filter);
    await user.paste(filter, 'x'.repeat(200_000));
    expect(filter).toHaveDisplayValue('x'.repeat(100));
  });

  it('is not offered for a list of 12 entries', async () => {
    const user = userEvent.setup();
    await renderSelector({ entries: numbered(12) });
    await user.press(selector());
    expect(screen.queryByLabelText('Kërkoni në listë')).toBeNull();
  });
});
