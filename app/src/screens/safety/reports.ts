import { count, decodeList, isRecord, recordId, text } from '../../state/decode';

/** A member as a report names them; one whose account is gone has no record. */
export interface ReportMember {
  id: number;
  name: string;
  tag: string;
}

/** One report as the moderation list shows it. */
export interface ReportEntry {
  id: number;
  kind: 'speak' | 'comment' | 'message' | 'user';
  reason: string;
  text: string;
  reporter: ReportMember | undefined;
  author: ReportMember | undefined;
  content: { text: string; attachments: string[] };
  createdAt: number;
  open: boolean;
  action: string;
}

const KINDS = ['speak', 'comment', 'message', 'user'] as const;

function decodeMember(value: unknown): ReportMember | undefined {
  if (!isRecord(value)) return undefined;
  const id = recordId(value.id);
  return id === undefined ? undefined : { id, name: text(value.name), tag: text(value.tag) };
}

/** A report of the service's list; one without an id or a known kind is left out. */
export function decodeReport(value: unknown): ReportEntry | undefined {
  if (!isRecord(value)) return undefined;
  const id = recordId(value.id);
  const kind = KINDS.find((known) => known === value.kind);
  if (id === undefined || kind === undefined) return undefined;
  const content = isRecord(value.content) ? value.content : {};
  return {
    id,
    kind,
    reason: text(value.reason),
    text: text(value.text),
    reporter: decodeMember(value.reporter),
    author: decodeMember(value.author),
    content: {
      text: text(content.text),
      attachments: Array.isArray(content.attachments)
        ? content.attachments.filter((path): path is string => typeof path === 'string')
        : [],
    },
    createdAt: count(value.createdAt),
    open: value.status === 'open',
    action: text(value.action),
  };
}

export const decodeReports = (value: unknown): ReportEntry[] => decodeList(value, decodeReport);

/** The count of open reports the service gives, or undefined when its answer holds none. */
export function openCountOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

export const KIND_LABELS: Record<ReportEntry['kind'], string> = {
  speak: 'Moderation.kindSpeak',
  comment: 'Moderation.kindComment',
  message: 'Moderation.kindMessage',
  user: 'Moderation.kindUser',
};

export const REASON_LABELS: Record<string, string> = {
  spam: 'Safety.reasonSpam',
  abuse: 'Safety.reasonAbuse',
  illegal: 'Safety.reasonIllegal',
  other: 'Safety.reasonOther',
};

export const ACTION_LABELS: Record<string, string> = {
  dismiss: 'Moderation.dismiss',
  remove: 'Moderation.remove',
  suspend: 'Moderation.suspend',
};
