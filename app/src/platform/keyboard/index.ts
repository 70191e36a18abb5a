import type { UseKeyboardCover } from './types';

// A browser keeps the focused entry in view itself, by shrinking or panning the page.
export const useKeyboardCover: UseKeyboardCover = () => 0;
