import { act, render, screen, userEvent } from '@testing-library/react-native';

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
  expect(screen.queryByText('Lista nuk mund të ngarkohej.')).toBeNull();

  await user.press(selector());
  expect(screen.getByText('Lista nuk mund të ngarkohej.')).toBeTruthy();
  await user.press(screen.getByRole('button', { name: 'Provoni përsëri' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Lista nuk mund të ngarkohej.')).toBeTruthy();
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
