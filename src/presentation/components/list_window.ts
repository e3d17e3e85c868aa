import { useEffect, useState, type RefObject } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { offsetShowing, rowsInView } from './entry_search';

/** Rows drawn beyond each edge of the view, so a scroll rarely shows an empty row. */
const OVERSCAN = 4;

type ListWindow = {
  /** The scroll view that shows the rows. */
  scroller: RefObject<ScrollViewInstance | null>;
  /** How many rows of `rowHeight` there are, in a view `viewport` high. */
  count: number;
  viewport: number;
  rowHeight: number;
  /** The row shown at opening. */
  start: number;
  /** The row with the focus, drawn wherever it is. */
  active: number;
};

/**
 * The window onto a list of equal rows: where it is scrolled to, and so which rows to draw
 * (`drawn`, their positions), the handler that follows the scroll, and the moves that scroll.
 */
export function useListWindow({ scroller, count, viewport, rowHeight, start, active }: ListWindow) {
  const [offset, setOffset] = useState(() => offsetShowing(start, 0, viewport, rowHeight));

  // Opening shows the chosen entry: the list starts scrolled to it.
  useEffect(() => {
    scroller.current?.scrollTo({ y: offset, animated: false });
    // Only at opening; later moves scroll where they happen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scrollTo = (y: number) => {
    scroller.current?.scrollTo({ y, animated: false });
    setOffset(y);
  };

  const [first, end] = rowsInView(offset, viewport, rowHeight, count, OVERSCAN);
  const drawn: number[] = [];
  for (let position = first; position < end; position++) drawn.push(position);
  // The focused row stays drawn while scrolled away, so focus never falls out of the list.
  if (active < count && (active < first || active >= end)) drawn.push(active);

  return {
    drawn,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setOffset(event.nativeEvent.contentOffset.y),
    /** Scrolls as little as brings row `position` whole into view. */
    show(position: number) {
      const next = offsetShowing(position, offset, viewport, rowHeight);
      if (next !== offset) scrollTo(next);
    },
    toTop: () => scrollTo(0),
  };
}
