/*
 * Builds the requests for speaks, likes, comments, attachments and messages, and types their
 * answers. Each function maps its arguments to the member names sent, some in snake case, and
 * returns the promise from `post`, whose answer members are all optional to the caller.
 */
import { post, UPLOAD_LIMIT_MS } from './request';
import type { ConversationTableInput } from '../state/conversationTable';
import type { ChatMessage, Id, Speak } from '../state/records';

export interface NewSpeak {
  text: string;
  attachments: unknown;
  /** The respeaked speak's id, or 0 for a new speak. */
  respeaked: Id;
}

export interface AttachmentEntry {
  data: string;
  /** "wav" for a voice clip, the picture's subtype ("jpeg", "png") for a picture. */
  type: string;
}

export interface SpeakLists {
  speaks: Speak[];
  respeaks: Speak[];
  media: Speak[];
  liked: Speak[];
}

/**
 * The nested object is rebuilt member by member, which fixes its order as text, attachments,
 * respeaked whatever order the caller used, and keeps extra properties out of the request.
 */
export const addSpeak = (id: Id, token: Id, speak: NewSpeak) =>
  post('/speak/add', {
    id,
    token,
    speak: { text: speak.text, attachments: speak.attachments, respeaked: speak.respeaked },
  });

export const getSpeaksById = (id: Id, userid: Id) => post<SpeakLists>('/speak/get', { id, userid });

/**
 * Omitting `contentType` sends "speak", so a comment's like must name its type.
 */
export const sendLikeRequest = (contentId: Id, id: Id, token: Id, contentType: 'speak' | 'comment' = 'speak') =>
  post('/likes', { id, content_id: contentId, token, content_type: contentType });

export const getFeed = (id: Id) => post<{ feed: Speak[] }>('/feed', { id });

/** Here `speaks` is one speak with its comments, not a list. */
export const getCurrentSpeak = (id: Id, speakId: Id) => post<{ speaks: Speak }>('/speak/getOne', { id, speakId });

export const addComment = (userId: Id, speakId: Id, commentText: string) =>
  post('/speak/comments/add', { userId, speakId, commentText });

/**
 * Waits up to 60 seconds for the headers instead of the default 30.
 */
export const addAttachments = (data: AttachmentEntry[], id: Id, token: Id) =>
  post<{ id: unknown }>('/attachments', { data, id, token }, UPLOAD_LIMIT_MS);

export const getMessages = (senderId: Id, token: Id) =>
  post<{ messages: ConversationTableInput }>('/messages/get', { sender_id: senderId, token });

export const getChatById = (senderId: Id, receiverId: Id, token: Id) =>
  post<{ messages: ChatMessage[] }>('/messages/getOne', { sender_id: senderId, receiver_id: receiverId, token });
