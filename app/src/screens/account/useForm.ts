import { useState } from 'react';
import type { ResponseMeta } from '../../state/records';
import { askService } from './answers';

/**
 * The busy flag and error line of an account form. `fail` ends a submission with a text, `edited` wraps a
 * field's setter so that typing empties the line, `ask` sends a request and fails on anything but 200.
 */
export function useForm() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const fail = (text: string) => {
    setBusy(false);
    setError(text);
  };

  const edited = (keep: (text: string) => void) => (text: string) => {
    keep(text);
    setError('');
  };

  const ask = <T extends ResponseMeta>(request: () => Promise<T>) => askService(request, fail);

  return { busy, setBusy, error, setError, fail, edited, ask };
}
