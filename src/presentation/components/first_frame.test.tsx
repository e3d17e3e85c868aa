import { JSDOM } from 'jsdom';
import { act, type ReactElement } from 'react';
import { renderToString } from 'react-dom/server';

import { useAfterFirstFrame } from './first_frame';

// A page for React DOM to hydrate, without changing the environment the other tests run in.
const { window } = new JSDOM('<!doctype html><html><body></body></html>');
Object.assign(globalThis, { window, document: window.document, IS_REACT_ACT_ENVIRONMENT: true });
// Loaded once there is a document: React DOM looks for it as it loads.
const { createRoot, hydrateRoot } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-dom/client') as typeof import('react-dom/client');

/** Draws the value it is given, and counts its renders. */
function probe(browserValue: number, renders: number[]) {
  return function Probe(): ReactElement {
    const value = useAfterFirstFrame(() => browserValue, 1);
    renders.push(value);
    return <span>{value}</span>;
  };
}

describe('useAfterFirstFrame', () => {
  it.each([
    ['matches the frame (never)', 1, [1], '1'],
    ['differs from it (once)', 2, [1, 2], '2'],
  ])(
    'hydrating keeps the elements and draws the frame value; the browser value once hydrated, when it %s',
    async (_case, browserValue, renderedValues, shown) => {
      const serverRenders: number[] = [];
      const Probe = probe(browserValue, serverRenders);
      const html = renderToString(<Probe />);
      expect(serverRenders).toEqual([1]);

      const container = document.createElement('div');
      container.innerHTML = html;
      const span = container.firstElementChild;
      const errors: unknown[] = [];
      const renders: number[] = [];
      const Hydrated = probe(browserValue, renders);
      await act(async () => {
        hydrateRoot(container, <Hydrated />, { onRecoverableError: (e) => errors.push(e) });
      });
      expect(errors).toEqual([]);
      expect(renders).toEqual(renderedValues);
      expect(container.firstElementChild).toBe(span);
      expect(container.textContent).toBe(shown);
    },
  );

  it('a page drawn anew takes the browser value in its first render', async () => {
    const renders: number[] = [];
    const Probe = probe(2, renders);
    const container = document.createElement('div');
    await act(async () => createRoot(container).render(<Probe />));
    expect(renders).toEqual([2]);
    expect(container.textContent).toBe('2');
  });
});
