import { useRef } from 'react';

import { nextStartingWith } from './entry_search';

/** Letters typed within this many ms of each other make one prefix to jump to. */
const TYPEAHEAD_MS = 700;

type WebKeyEvent = {
  nativeEvent: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean };
  preventDefault(): void;
};

type ListKeys = {
  /** How many rows the list shows, and which of them has the focus. */
  count: number;
  active: number;
  /** How many rows a page key moves. */
  page: number;
  /** The rows' texts in search form, in the order shown. */
  searchable: () => readonly string[];
  moveTo: (position: number) => void;
  choose: (position: number) => void;
};

/**
 * The keys of an open list, as a native select takes them: arrows, Home, End and the page
 * keys move; letters jump to the next row that starts with what was typed; Space chooses.
 */
export function useListKeys({ count, active, page, searchable, moveTo, choose }: ListKeys) {
  const typed = useRef({ text: '', at: 0 });

  return (event: WebKeyEvent) => {
    const { key, altKey, ctrlKey, metaKey } = event.nativeEvent;
    const moves: Record<string, number> = {
      ArrowDown: active + 1,
      ArrowUp: active - 1,
      Home: 0,
      End: count - 1,
      PageDown: active + page,
      PageUp: active - page,
    };
    if (key in moves && !altKey) {
      event.preventDefault();
      moveTo(moves[key]!);
      return;
    }
    if (key.length !== 1 || altKey || ctrlKey || metaKey) return;
    event.preventDefault();
    const now = Date.now();
    const typing = now - typed.current.at < TYPEAHEAD_MS ? typed.current.text : '';
    if (key === ' ' && typing === '') {
      // Space chooses, as Enter does, unless it is part of a name being typed.
      if (count > 0) choose(active);
    } else {
      const text = typing + key;
      typed.current = { text, at: now };
      const position = nextStartingWith(searchable(), active, text);
      if (position >= 0) moveTo(position);
    }
  };
}
