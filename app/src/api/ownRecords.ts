import { post, postForFile, UPLOAD_LIMIT_MS } from './request';
import type { Id, User } from '../state/records';

// What a member does to their own records and account after set-up: taking back what they published,
// editing the profile, the password, the copy of their data and the account itself.

export const deleteSpeak = (id: Id, token: Id, speakId: Id) => post('/speak/delete', { id, token, speakId });

export const deleteComment = (id: Id, token: Id, commentId: Id) =>
  post('/speak/comments/delete', { id, token, commentId });

export const deleteMessage = (senderId: Id, token: Id, messageId: Id) =>
  post('/messages/delete', { sender_id: senderId, token, messageId });

/** The members of the profile a member may edit; only those given are sent. */
export interface ProfileEdit {
  name?: string;
  tag?: string;
  description?: string;
  city?: string;
}

export const updateProfile = (id: Id, token: Id, edit: ProfileEdit) =>
  post<User>('/users/update', { id, token, ...edit });

/** The header picture as Base64 text in `attachments`, as the avatar's change sends its own. */
export const changeHeader = (id: Id, token: Id, header: string, extension: string) =>
  post<{ headerImage: string }>(
    '/profile/changeHeader',
    { id, token, attachments: header, extension },
    UPLOAD_LIMIT_MS,
  );

/** Answers a new token: every other sign-in of the member ends. */
export const changeAccountPassword = (id: Id, token: Id, password: string, newPassword: string) =>
  post<{ token: Id }>('/users/changePassword', { id, token, password, newPassword });

export const deleteAccount = (id: Id, token: Id, password: string) => post('/users/delete', { id, token, password });

/** The member's data as a zip archive: at most one a day. */
export const exportData = (id: Id, token: Id) => postForFile('/users/export', { id, token });
