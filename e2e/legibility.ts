import { chromium, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { contrast, parse } from '../src/testing/contrast';
import { findChromium } from './chromium';
import { expect } from './fixtures';

// What the legibility checks measure in the page, shared by the default build's tests and the
// clinic build's.

export const PHONE = { width: 360, height: 800 };
// 200 % zoom on that phone.
export const ZOOMED = { width: 180, height: 400 };

/**
 * Every text of the page that is cut: wider than its box without an ellipsis, or taller than a
 * box that hides what overflows (a letter cut through). A field's hint counts while it shows.
 */
export function cutTexts(): string[] {
  const faults: string[] = [];
  const describe = (element: Element, text: string) =>
    `"${text.trim().slice(0, 40)}" (${element.tagName.toLowerCase()})`;
  const measure = document.createElement('canvas').getContext('2d')!;
  for (const input of document.querySelectorAll('input')) {
    if (input.value !== '' || input.placeholder === '') continue;
    const style = getComputedStyle(input);
    const placeholder = getComputedStyle(input, '::placeholder');
    // A hidden placeholder is drawn by the page instead, and checked as its text.
    if (placeholder.color === 'rgba(0, 0, 0, 0)' || placeholder.color === 'transparent') continue;
    measure.font = style.font;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const width = measure.measureText(input.placeholder).width;
    // Chromium draws no ellipsis in the field that has the focus.
    const ellipsis = placeholder.textOverflow === 'ellipsis' && document.activeElement !== input;
    if (width > room && !ellipsis) {
      faults.push(`${describe(input, input.placeholder)}: hint cut without an ellipsis`);
    }
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = node.textContent ?? '';
    if (!element || text.trim() === '' || element.closest('[aria-hidden="true"] *, script')) {
      continue;
    }
    const style = getComputedStyle(element);
    if (style.position === 'absolute' && style.opacity === '0') continue;
    if (element.getClientRects().length === 0) continue;
    if (element.scrollWidth > element.clientWidth + 1 && style.textOverflow !== 'ellipsis') {
      faults.push(`${describe(element, text)}: wider than its box`);
    }
    if (element.scrollHeight > element.clientHeight + 1 && style.overflowY !== 'visible') {
      if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') {
        faults.push(`${describe(element, text)}: taller than its box`);
      }
    }
  }
  return faults;
}

type Indicator = { style: string; width: number; colour: string; outside: string; inside: string };

/** What shows that the focused element has the focus: its outline, else its border. */
function focusIndicator(element: Element): Indicator {
  const fill = (from: Element | null) => {
    for (let e = from; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'rgb(255, 255, 255)';
  };
  const style = getComputedStyle(element);
  const width = parseFloat(style.outlineWidth);
  if (style.outlineStyle !== 'none' && width > 0) {
    // A ring drawn within the element's edge lies on its fill on both sides.
    const within = parseFloat(style.outlineOffset) + width <= 0;
    const around = within ? fill(element) : fill(element.parentElement);
    return {
      style: style.outlineStyle,
      width,
      colour: style.outlineColor,
      outside: around,
      inside: around,
    };
  }
  return {
    style: style.borderTopStyle,
    width: parseFloat(style.borderTopWidth),
    colour: style.borderTopColor,
    outside: fill(element.parentElement),
    inside: fill(element),
  };
}

/** The focused control shows a solid indicator at least 2 px wide and 3:1 against both sides. */
export async function expectFocusIndicator(control: Locator, name: string): Promise<void> {
  await expect(control).toBeFocused();
  const indicator = await control.evaluate(focusIndicator);
  const ratios = [indicator.outside, indicator.inside].map((behind) =>
    contrast(parse(indicator.colour), parse(behind)),
  );
  expect({ name, style: indicator.style, wide: indicator.width >= 2 }).toEqual({
    name,
    style: 'solid',
    wide: true,
  });
  expect(Math.min(...ratios), `${name}: ${JSON.stringify(indicator)}`).toBeGreaterThanOrEqual(3);
}

/** The focused control looks as it does without the focus: the focus came from a click. */
export async function expectNoRing(control: Locator, name: string): Promise<void> {
  await expect(control).toBeFocused();
  const [focused, blurred] = await control.evaluate(async (element) => {
    const look = () => {
      const style = getComputedStyle(element);
      const outline = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
      return `outline ${outline}px, border ${style.borderTopWidth} ${style.borderTopColor}`;
    };
    const before = look();
    (element as HTMLElement).blur();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return [before, look()];
  });
  expect(focused, name).toBe(blurred);
}

/** A browser whose minimum font size is `pixels`, on the phone's viewport or `viewport`. */
export async function withMinimumFontSize(
  pixels: number,
  run: (page: Page) => Promise<void>,
  viewport: { width: number; height: number } = PHONE,
) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-large-text-'));
  fs.mkdirSync(path.join(profile, 'Default'));
  fs.writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: pixels } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    await run(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** Every text inside `container` that is drawn, even in part, beyond its left or right edge. */
export function textsOutside(container: Element): string[] {
  const edge = container.getBoundingClientRect();
  const faults: string[] = [];
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) {
      if (line.left < edge.left - 1 || line.right > edge.right + 1) {
        faults.push(`"${(node.textContent ?? '').trim().slice(0, 40)}" beyond its box`);
        break;
      }
    }
  }
  return faults;
}

/**
 * Every outline label (the hint kept over a filled control's top edge) that overlaps its own
 * control's value, another control, or a text outside its control: the label must sit in room
 * of its own, at any text size.
 */
export function labelOverlaps(): string[] {
  type Box = { top: number; bottom: number; left: number; right: number };
  const overlap = (a: Box, b: Box) =>
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1 &&
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1;
  const textLines = (root: Node): Box[] => {
    const lines: Box[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      lines.push(...range.getClientRects());
    }
    return lines;
  };
  const faults: string[] = [];
  const controls = [
    ...document.querySelectorAll('main input, main textarea, main [role="combobox"]'),
  ];
  for (const control of controls) {
    // An empty field shows no label, only its hint in its place.
    if ('value' in control && control.value === '') continue;
    const container = control.parentElement!;
    const row = container.firstElementChild;
    if (!row || row === control || getComputedStyle(row).position !== 'absolute') continue;
    const label = row.querySelector('[aria-hidden="true"]');
    if (!label || (label.textContent ?? '') === '') continue;
    const name = `label "${label.textContent}"`;
    const box = label.getBoundingClientRect();
    // Its own value: the input's text area inside border and padding, or the combobox's text.
    let value: Box;
    if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) {
      const rect = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      const top = rect.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop);
      value = { top, bottom: rect.bottom, left: rect.left, right: rect.right };
    } else {
      const lines = textLines(control);
      value = lines[0] ?? control.getBoundingClientRect();
    }
    if (overlap(box, value)) faults.push(`${name} covers its value`);
    for (const other of controls) {
      if (other !== control && overlap(box, other.getBoundingClientRect())) {
        faults.push(`${name} covers another control`);
      }
    }
    const outside = textLines(document.querySelector('main')!).filter(
      (line) =>
        !(
          line.top >= box.top - 0.5 &&
          line.bottom <= box.bottom + 0.5 &&
          line.left >= box.left - 0.5 &&
          line.right <= box.right + 0.5
        ),
    );
    const ownLines = new Set(textLines(container).map((line) => JSON.stringify(line)));
    for (const line of outside) {
      if (!ownLines.has(JSON.stringify(line)) && overlap(box, line)) {
        faults.push(`${name} covers a text beside it`);
        break;
      }
    }
  }
  return faults;
}

/** The drawn icons' sizes: the globe, the chevrons, the consent box and the error marks. */
export function iconSizes(): Record<string, number[]> {
  const sizes: Record<string, number[]> = { globe: [], chevron: [], box: [], error: [] };
  const hidden = (element: Element) =>
    element.getAttribute('aria-hidden') === 'true' && (element.textContent ?? '') === '';
  for (const combobox of document.querySelectorAll('[role="combobox"]')) {
    const children = [...combobox.children];
    const first = children[0];
    if (first && hidden(first)) sizes.globe!.push(first.getBoundingClientRect().width);
    const last = children.at(-1);
    if (last) sizes.chevron!.push(last.getBoundingClientRect().width);
  }
  for (const checkbox of document.querySelectorAll('[role="checkbox"]')) {
    const mark = checkbox.firstElementChild;
    if (mark) sizes.box!.push(mark.getBoundingClientRect().width);
  }
  for (const element of document.querySelectorAll('[aria-hidden="true"]')) {
    const style = getComputedStyle(element);
    // The error mark: a filled circle drawn with views.
    if (
      hidden(element) &&
      style.borderRadius !== '0px' &&
      style.backgroundColor === 'rgb(185, 28, 28)'
    ) {
      sizes.error!.push(element.getBoundingClientRect().width);
    }
  }
  return sizes;
}
