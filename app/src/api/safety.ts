import { post } from './request';
import type { Id, User } from '../state/records';

// Members keeping others away (blocks) and telling the administrator about content (reports), and the
// administrator's moderation of what was reported.

export const blockMember = (id: Id, token: Id, userId: Id) => post('/users/block', { id, token, userId });

export const unblockMember = (id: Id, token: Id, userId: Id) => post('/users/unblock', { id, token, userId });

export const getBlockedMembers = (id: Id, token: Id) => post<{ users: User[] }>('/users/blocked', { id, token });

export type ReportKind = 'speak' | 'comment' | 'message' | 'user';
export type ReportReason = 'spam' | 'abuse' | 'illegal' | 'other';
export type ReportAction = 'dismiss' | 'remove' | 'suspend';

export const sendReport = (id: Id, token: Id, kind: ReportKind, targetId: Id, reason: ReportReason, text: string) =>
  post<{ id: Id }>('/reports/add', { id, token, kind, targetId, reason, text });

/** The administrator's list; anyone else is answered 404, as for a path that does not exist. */
export const getReports = (id: Id, token: Id, status: 'open' | 'closed') =>
  post<{ reports: unknown; openCount: unknown }>('/reports/list', { id, token, status });

export const resolveReport = (id: Id, token: Id, reportId: Id, action: ReportAction) =>
  post('/reports/resolve', { id, token, reportId, action });

export const unsuspendMember = (id: Id, token: Id, userId: Id) => post('/users/unsuspend', { id, token, userId });
