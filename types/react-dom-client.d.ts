// React DOM ships no types of its own; the hydration test needs only these.
declare module 'react-dom/client' {
  type Root = { render(element: import('react').ReactElement): void; unmount(): void };
  export function createRoot(container: Element): Root;
  export function hydrateRoot(
    container: Element,
    element: import('react').ReactElement,
    options?: { onRecoverableError?: (error: unknown) => void },
  ): Root;
}
