import { StyleSheet } from 'react-native';
import { type TestInstance } from 'test-renderer';

/** The host types that scroll their content: what is inside them can always be reached. */
const SCROLLING = new Set(['RCTScrollView', 'AndroidHorizontalScrollView']);

/** The text a Text element shows, its nested texts included. */
function textOf(element: TestInstance): string {
  return element.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

type Flattened = { height?: unknown; maxHeight?: unknown };

/**
 * What keeps a text from growing with the phone's font scale, in the rendered tree: a text
 * that refuses to scale or is cut to a number of lines, a box of fixed height around it below
 * its scroll view, or no scroll view at all (so what no longer fits would be off screen).
 * The test renderer lays nothing out, so this is what it can check; `allowed` names the texts
 * that are cut or boxed on purpose.
 */
export function largeTextProblems(
  root: TestInstance,
  allowed: (text: string) => boolean = () => false,
): string[] {
  const problems: string[] = [];
  for (const element of root.queryAll((node) => node.type === 'Text')) {
    // Only the outermost Text lays out; nested ones flow inside it.
    if (element.parent?.type === 'Text') continue;
    const text = textOf(element);
    if (text.trim() === '' || allowed(text)) continue;
    const { allowFontScaling, maxFontSizeMultiplier, numberOfLines } = element.props;
    if (allowFontScaling === false) problems.push(`"${text}" does not scale`);
    if (typeof maxFontSizeMultiplier === 'number' && maxFontSizeMultiplier > 0) {
      if (maxFontSizeMultiplier < 2) problems.push(`"${text}" stops at ${maxFontSizeMultiplier}×`);
    }
    if (typeof numberOfLines === 'number' && numberOfLines > 0) {
      problems.push(`"${text}" is cut to ${numberOfLines} line(s)`);
    }
    let scrolls = false;
    for (let node: TestInstance | null = element; node !== null; node = node.parent) {
      if (SCROLLING.has(node.type)) {
        scrolls = true;
        break;
      }
      const style = StyleSheet.flatten(node.props.style) as Flattened | undefined;
      for (const property of ['height', 'maxHeight'] as const) {
        if (style?.[property] !== undefined) {
          problems.push(`"${text}" sits in a box of ${property} ${String(style[property])}`);
        }
      }
    }
    if (!scrolls) problems.push(`"${text}" is not inside a scroll view`);
  }
  return problems;
}
