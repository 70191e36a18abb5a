import { useIsFocused } from '@react-navigation/native';
import { useRef } from 'react';
import type { ConversationTable } from '../state/conversationTable';
import { useAppSelector } from '../state/hooks';

const COVERED = Symbol('covered');

/**
 * The conversation table for a screen that draws it: the store's table while the screen is in view, and
 * the one it last drew while another screen covers it (the chat opened on top of the list), so that a
 * message arriving in the open chat redraws the chat alone. Coming back into view draws the table as it is.
 */
export function useShownTable(): ConversationTable {
  const inView = useIsFocused();
  const drawn = useRef<ConversationTable | null>(null);
  const table = useAppSelector((state) => (inView || drawn.current === null ? state.messages : COVERED));
  if (table !== COVERED) drawn.current = table;
  return drawn.current ?? [];
}
