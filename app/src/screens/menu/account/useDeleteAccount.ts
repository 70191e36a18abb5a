import { useRef, useState } from 'react';
import { deleteAccount } from '../../../api';
import { useAppNavigation } from '../../../app/navigation/useAppNavigation';
import { useSession } from '../../../app/useSession';
import { deleteItem, type MenuItem } from '../../../components/ItemMenu';
import { strings } from '../../../i18n';
import { useAppStore } from '../../../state/hooks';
import { menuRequest } from '../../account/answers';

/**
 * Deleting the account: the password, then the question, then the request. Once the service confirms,
 * the member is signed out through the session, and nothing of theirs stays on the device.
 */
export function useDeleteAccount() {
  const nav = useAppNavigation();
  const store = useAppStore();
  const session = useSession();
  const [error, setError] = useState('');
  const [asking, setAsking] = useState(false);
  const password = useRef('');

  const setPassword = (value: string) => {
    password.current = value;
    setError('');
  };

  const ask = () => {
    if (password.current === '') {
      setError(strings('Account.emptyPassword'));
      return;
    }
    setAsking(true);
  };

  const confirmation: MenuItem[] = [
    {
      ...deleteItem('Account.deleteConfirm', () => {
        const { id, token } = store.getState();
        return menuRequest(
          () => deleteAccount(id, token, password.current),
          () => session.sessionEnded(),
        );
      }),
      key: 'delete-account',
    },
  ];

  return {
    nav,
    error,
    asking,
    confirmation,
    setPassword,
    ask,
    stopAsking: () => setAsking(false),
  };
}
