import type { Id, Speak, User } from '../../state/records';

/** Navigation parameters by route; routes not listed receive none. */
export interface RouteParams {
  // A screen opened by its address alone has only the address's parameter (the tag, the speak's id).
  ChatScreen: { user?: User; tag?: string; disableStatusUpdate?: ((memberId: Id) => void) | null };
  Profile: { user?: Partial<User> & Pick<User, 'id'>; tag?: string; key?: string };
  SpeakScreen: {
    speak?: Speak;
    id?: string;
    like?: (speakId: Id) => void;
    parentUpdate?: () => void;
    commentId?: number;
    /** The route key the opener drew, also handed over as a parameter. */
    key?: number;
    routeKey?: string;
  };
  CreateNewSpeak: { id?: number; name?: string; speak?: Speak; parentUpdate?: () => void } | undefined;
  /** The page shown: the mentions, or else all notifications. */
  Notifications: { page?: 'mentions' } | undefined;
}

export type ParamsOf<R extends string> = R extends keyof RouteParams ? RouteParams[R] : undefined;
