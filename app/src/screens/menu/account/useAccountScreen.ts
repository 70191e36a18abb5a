import { useRef, useState } from 'react';
import { exportData } from '../../../api';
import { useAppNavigation } from '../../../app/navigation/useAppNavigation';
import { openServicePage } from '../../../app/servicePages';
import { strings } from '../../../i18n';
import { saveFile } from '../../../platform/fileSaver';
import { useAppStore } from '../../../state/hooks';
import { failureText } from '../../account/answers';

/** The archive's name: the day it was made, so that a second one sits beside the first. */
export const exportFileName = (now: Date = new Date()) => `orbelin-data-${now.toISOString().slice(0, 10)}.zip`;

/** The account screen's entries; the copy of the member's data is fetched here and handed to the device. */
export function useAccountScreen() {
  const nav = useAppNavigation();
  const store = useAppStore();
  const [exporting, setExporting] = useState(false);
  const [note, setNote] = useState<{ text: string; error: boolean } | undefined>(undefined);
  // Read by taps that may come before the next drawing.
  const exportingNow = useRef(false);

  const downloadData = async () => {
    if (exportingNow.current) return;
    exportingNow.current = true;
    setExporting(true);
    setNote(undefined);
    const { id, token } = store.getState();
    try {
      const answer = await exportData(id, token);
      if (answer.statusCode !== 200 || !answer.bytes) setNote({ text: answer.status, error: true });
      else {
        await saveFile(exportFileName(), answer.bytes, 'application/zip');
        setNote({ text: strings('Account.exportSaved'), error: false });
      }
    } catch (reason) {
      setNote({ text: failureText(reason), error: true });
    }
    exportingNow.current = false;
    setExporting(false);
  };

  return {
    nav,
    exporting,
    note,
    editProfile: () => nav.navigate('EditProfile'),
    changePassword: () => nav.navigate('ChangePassword'),
    deleteAccount: () => nav.navigate('DeleteAccount'),
    blockedMembers: () => nav.navigate('BlockedMembers'),
    downloadData: () => void downloadData(),
    openTerms: () => openServicePage('terms'),
    openPrivacy: () => openServicePage('privacy'),
  };
}
