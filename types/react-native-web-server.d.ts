// React DOM ships no types of its own; the build's first frame needs only these two.
declare module 'react-dom/server' {
  export function renderToString(element: import('react').ReactElement): string;
  export function renderToStaticMarkup(element: import('react').ReactElement): string;
}
