/*
 * Builds the requests for signing in and out, registering and recovering a password, each handing
 * its members to `post`. Several operations share a path and differ only in the members sent.
 * Results flow onward: recovery gives an `id`, which with the code gives a token, and both are
 * needed to change the password.
 */
import { post } from './request';
import type { Id, User } from '../state/records';

export interface LoginAnswer {
  token: Id;
  id: Id;
  setup: number;
}

export const loginByEmail = (credentials: string, password: string) =>
  post<LoginAnswer>('/login', { credentials, password });

/**
 * Nulls are sent as null, not dropped, so both members are present even without a stored session.
 */
export const loginByToken = (token: string | null, id: string | null) => post<User>('/login', { token, id });

/**
 * `phone` only picks the key for `contact`: true sends `{name, phone, password}`, false sends
 * `email` instead.
 */
export const register = (name: string, contact: string, password: string, phone = false) =>
  post<{ id: Id }>('/register', phone ? { name, phone: contact, password } : { name, email: contact, password });

export const confirmRegistration = (id: Id, activationCode: string) =>
  post<{ token: Id }>('/register/checkActivation', { activationCode, id });

export const resendActivationCode = (contact: string, phone = false) =>
  post('/register/verify', phone ? { phone: contact } : { email: contact });

export const checkAvailability = (members: { email: string } | { tag: string }) =>
  post('/register/checkAvailability', members);

export const sendRecoveryMessage = (contact: string, phone = false) =>
  post<{ id: Id }>('/recovery', phone ? { phone: contact } : { email: contact });

export const confirmRestore = (id: Id, recoveryCode: string) => post<{ token: Id }>('/recovery', { recoveryCode, id });

export const changePassword = (id: Id, token: Id, password: string) => post('/recovery', { id, token, password });

export const getInfo = (id: Id) => post<User>('/users/getInfo', { id });

export const logout = (token: Id, id: Id) => post('/logout', { token, id });
