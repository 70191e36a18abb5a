import type { Id, Speak, User } from '../../state/records';

/** Navigation parameters by route; routes not listed receive none. */
export interface RouteParams {
  ChatScreen: { user: User; disableStatusUpdate?: ((memberId: Id) => void) | null };
  Profile: { user: Partial<User> & Pick<User, 'id'>; key?: string };
  SpeakScreen: {
    speak: Speak;
    like?: (speakId: Id) => void;
    parentUpdate?: () => void;
    commentId?: number;
    /** The route key the opener drew, also handed over as a parameter. */
    key?: number;
    routeKey?: string;
  };
  CreateNewSpeak: { id?: number; name?: string; speak?: Speak; parentUpdate?: () => void } | undefined;
  Notifications: Record<string, never> | undefined;
}

export type ParamsOf<R extends string> = R extends keyof RouteParams ? RouteParams[R] : undefined;
