/**
 * How far up from the screen's bottom edge the open keyboard reaches, in points; 0 while it is closed.
 * Its caller redraws as the keyboard opens, closes or changes its size.
 */
export type UseKeyboardCover = () => number;
