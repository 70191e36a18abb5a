/*
 * Requests that tie a device's push address to a member, all sent as JSON through `post`. The
 * `kind` of the address decides the body's shape.
 */
import type { PushAddress } from '../platform/push/types';
import type { Id } from '../state/records';
import { post } from './request';

/**
 * The body is empty: the key is asked for without naming a member.
 */
export const getPushConfig = () => post<{ publicKey: string }>('/push/config', {});

/** `preview`: whether the device's pushes show the sender and the words, or only that something came. */
export const subscribePush = (id: Id, token: Id, address: PushAddress, language: 'en' | 'ru', preview: boolean) =>
  post(
    '/push/subscribe',
    address.kind === 'web'
      ? { id, token, kind: 'web', subscription: address.subscription, language, preview }
      : { id, token, kind: 'expo', expoToken: address.expoToken, language, preview },
  );

/**
 * A web address is named by its `endpoint` alone, where subscribing sent the whole `subscription`.
 */
export const unsubscribePush = (id: Id, token: Id, address: PushAddress) =>
  post(
    '/push/unsubscribe',
    address.kind === 'web'
      ? { id, token, kind: 'web', endpoint: address.endpoint }
      : { id, token, kind: 'expo', expoToken: address.expoToken },
  );
