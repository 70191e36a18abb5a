// The parts of react-dom the web build uses (react-dom ships no types of its own): the viewer's portal, and
// the tile list's drawing of what scrolls into view within the same frame.
declare module 'react-dom' {
  export function createPortal(children: import('react').ReactNode, container: Element): import('react').ReactPortal;
  export function flushSync<R>(run: () => R): R;
}
