import { pageOrigin } from '../platform/serverOrigin';

export const SET_ID = 'SET_ID';
export const SET_EMAIL = 'SET_EMAIL';
export const SET_TOKEN = 'SET_TOKEN';
export const SET_USER = 'SET_USER';
export const SET_SPEAKS = 'SET_SPEAKS';
export const SET_LIKE_MARK_PROFILE = 'SET_LIKE_MARK_PROFILE';
export const SET_FEED = 'SET_FEED';
export const SET_LIKE_MARK_FEED = 'SET_LIKE_MARK_FEED';
export const SET_SOCKET = 'SET_SOCKET';
export const SET_MESSAGES = 'SET_MESSAGES';
export const ADD_MESSAGE = 'ADD_MESSAGE';
export const SET_MESSAGES_BY_ID = 'SET_MESSAGES_BY_ID';
export const SKIP_AND_TRIGGER = 'SKIP_AND_TRIGGER';
export const SET_MENTIONS = 'SET_MENTIONS';
export const SET_NOTIFICATIONS = 'SET_NOTIFICATIONS';
export const SET_READ_STATE = 'SET_READ_STATE';
/** A speak is gone: it leaves every list, and its respeaks show their source as removed. */
export const REMOVE_SPEAK = 'REMOVE_SPEAK';
/** A message is gone from the conversation with the other member. */
export const REMOVE_MESSAGE = 'REMOVE_MESSAGE';
/** A confirmed sign-out: everything that belonged to the member who left. */
export const CLEAR_MEMBER_DATA = 'CLEAR_MEMBER_DATA';

const DEFAULT_SERVER_ADDRESS = 'http://localhost:3030';

export function resolveServerAddress(configured: string | undefined, origin: string | undefined): string {
  const address = configured?.trim() || origin || DEFAULT_SERVER_ADDRESS;
  return address.replace(/\/+$/, '');
}

/** The service's base address, without a trailing "/": build setting, else the page's own origin on the web. */
export const SERVER_ADDRESS = resolveServerAddress(process.env.EXPO_PUBLIC_SERVER_ADDRESS, pageOrigin());
