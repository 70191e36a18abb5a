import { createContext, useContext } from 'react';
import type { MessageListener } from '../messaging/types';
import type { IncomingMessage, Id } from '../state/records';
import type { RealtimeChannel } from '../state/channel';

export type { MessageListener };

/** The five operations the root hands to every screen. */
export interface AppOperations {
  socketInit(id: Id, token: Id): RealtimeChannel;
  addUpdateRef(screen: MessageListener): void;
  updateRefs(payload: IncomingMessage): void;
  popupNotifications: number[];
  updateLocale(code: 'en' | 'ru'): void;
}

export const AppOperationsContext = createContext<AppOperations | null>(null);

/** The language the tree was last drawn in; a change redraws every screen that reads it. */
export const LocaleContext = createContext<'en' | 'ru'>('en');

export const useLocale = () => useContext(LocaleContext);

export function useAppOperations(): AppOperations {
  const operations = useContext(AppOperationsContext);
  if (!operations) throw new Error('useAppOperations must be used inside AppRoot');
  return operations;
}
