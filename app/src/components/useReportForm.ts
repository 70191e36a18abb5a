import { useCallback, useMemo, useRef, useState } from 'react';
import { failureText, sendReport, type ReportKind, type ReportReason } from '../api';
import { strings } from '../i18n';
import { useAppStore } from '../state/hooks';
import type { Id } from '../state/records';
import type { MenuItem } from './ItemMenu';

export interface ReportTarget {
  kind: ReportKind;
  targetId: Id;
}

export const REPORT_REASONS: ReadonlyArray<{ reason: ReportReason; label: string }> = [
  { reason: 'spam', label: 'Safety.reasonSpam' },
  { reason: 'abuse', label: 'Safety.reasonAbuse' },
  { reason: 'illegal', label: 'Safety.reasonIllegal' },
  { reason: 'other', label: 'Safety.reasonOther' },
];

/** The longest explanation the service keeps. */
export const REPORT_TEXT_MAX = 1000;

/**
 * The report form of one record, made when it opens: the reason and text chosen, and the send, which
 * ignores taps while it runs. A refused or failed send shows its text and keeps what was typed.
 */
export function useReportForm(target: ReportTarget, onClose: () => void) {
  const store = useAppStore();
  const [reason, setReason] = useState<ReportReason>('spam');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [sent, setSent] = useState(false);
  const running = useRef(false);
  const latest = useRef(target);
  latest.current = target;

  const close = useCallback(() => {
    if (!running.current) onClose();
  }, [onClose]);

  const send = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setNotice('');
    const { id, token } = store.getState();
    const { kind, targetId } = latest.current;
    try {
      const answer = await sendReport(id, token, kind, targetId, reason, text.trim());
      if (answer.statusCode === 200) {
        setSent(true);
        setNotice(strings('Safety.reportSent'));
      } else setNotice(answer.status);
    } catch (failure) {
      setNotice(failureText(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [store, reason, text]);

  return useMemo(
    () => ({ close, reason, setReason, text, setText, busy, notice, sent, send }),
    [close, reason, text, busy, notice, sent, send],
  );
}

/** Which record's report form is open, if any: a tile holds only this until the form opens. */
export function useReporting() {
  const [reporting, setReporting] = useState(false);
  const show = useCallback(() => setReporting(true), []);
  const hide = useCallback(() => setReporting(false), []);
  return useMemo(() => ({ reporting, show, hide }), [reporting, show, hide]);
}

/** The menu entry that opens a record's report form (the menu closes as it opens). */
export const reportItem = (show: () => void): MenuItem => ({
  key: 'report',
  label: strings('Safety.report'),
  run: () => show(),
});

/** A record's menu: its own entries, and Report on what another member wrote. */
export const withReport = (items: readonly MenuItem[], byAnother: boolean, show: () => void): readonly MenuItem[] =>
  byAnother ? [...items, reportItem(show)] : items;
