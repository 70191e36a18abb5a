import { useState } from 'react';
import { Keyboard } from 'react-native';
import type { ServerResponse } from '../../api';
import { useAppStore } from '../../state/hooks';
import type { Id } from '../../state/records';
import { failureText, isToken } from './answers';
import { isPhoneNumber } from './patterns';
import { useForm } from './useForm';
import { useResendLock } from './useResendLock';

/** Sends a code on behalf of a member: `confirmRegistration` or `confirmRestore`. */
export type CodeRequest = (id: Id, code: string) => Promise<ServerResponse<{ token: Id }>>;
/** Asks for a fresh code at the member's address: `resendActivationCode` or `sendRecoveryMessage`. */
export type ResendRequest = (address: string, isPhone: boolean) => Promise<unknown>;

/**
 * The state of a screen that takes a code sent to the member: the form, the typed code, the lock of the
 * resend line and its press handler, and `confirm`, which trades the code for a token.
 */
export function useCodeForm(resend: ResendRequest) {
  const store = useAppStore();
  const form = useForm();
  const lock = useResendLock();
  const [code, setCode] = useState('');

  /**
   * Sends the code for the member in the store. Gives the id and the token, busy still set; or undefined
   * once the failure is on the error line.
   */
  const confirm = async (request: CodeRequest): Promise<{ id: Id; token: Id } | undefined> => {
    form.setBusy(true);
    const { id } = store.getState();
    const answer = await form.ask(() => request(id, code));
    if (!answer) return undefined;
    const { token } = answer;
    if (!isToken(token)) {
      form.fail(failureText(undefined));
      return undefined;
    }
    return { id, token };
  };

  const onResend = () => {
    Keyboard.dismiss();
    if (lock.isLocked()) return;
    const { email } = store.getState();
    resend(email, isPhoneNumber(email)).catch((reason: unknown) => form.setError(failureText(reason)));
    lock.start();
  };

  return { ...form, code, setCode, lock, confirm, onResend };
}

export type CodeForm = ReturnType<typeof useCodeForm>;
