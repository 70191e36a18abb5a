/*
 * Posts the requests about other members, notifications, read position and the avatar. Parameter
 * order often differs from member order, and the tests compare the JSON text, so reordering
 * members breaks them.
 */
import { post } from './request';
import type { Id, MentionEntry, NotificationEntry, User } from '../state/records';

export const getUserInfoById = (id: Id) => post<User>('/users/getInfo', { id });

/**
 * Without `id` the member is undefined and vanishes from the JSON, leaving `{"query":"an"}`.
 */
export const getUsersByQuery = (query: string, id?: Id) => post<{ users: User[] }>('/users/search', { query, id });

export const getUserInfoByTag = (id: Id, tag: string) => post<User>('/users/getInfoByTag', { id, tag });

export const subscribe = (id: Id, userId: Id) => post('/subscription/verify', { id, userId });

export const getMensions = (userId: Id, token: Id) =>
  post<{ mentions: MentionEntry[] }>('/notifications/mentions', { token, userId });

export const getNotifications = (userId: Id, token: Id) =>
  post<{ notifications: NotificationEntry[] }>('/notifications/all', { token, userId });

/**
 * Both ids have the same type, so swapping sender and receiver would compile unnoticed.
 */
export const setLastReadMessage = (senderId: Id, receiverId: Id, token: Id, lastMessage: Id) =>
  post('/messages/setLastReadMessage', {
    sender_id: senderId,
    receiver_id: receiverId,
    token,
    last_message: lastMessage,
  });

export const updateAvatar = (id: Id, token: Id, avatar: string, extension: string) =>
  post('/profile/changeAvatar', { id, token, avatar, extension });
