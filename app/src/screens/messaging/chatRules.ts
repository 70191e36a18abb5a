/** Horizontal offsets of the action buttons; at -100 they are out of view. */
export const OFFSET = { shown: 0, text: -30, picture: -100 } as const;
export const OFFSET_ANIMATION_MS = 150;

/** A picked picture hides the buttons; typed text moves them partly aside. After a send both are gone. */
export function actionOffset(state: { hasText: boolean; hasPicture: boolean }): number {
  if (state.hasPicture) return OFFSET.picture;
  return state.hasText ? OFFSET.text : OFFSET.shown;
}

/** Opened from the conversation list (which hands its hold over), the back arrow goes to the list. */
export function backTarget(disableStatusUpdate: unknown): 'MessageList' | 'back' {
  return typeof disableStatusUpdate === 'function' ? 'MessageList' : 'back';
}
