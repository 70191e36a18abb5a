/*
 * Draws the queue of reports, split into an open and a closed list, and lets an action be taken on
 * an open one. A button on a card doesn't act: it stores the report and the action in `asking`,
 * which opens a sheet with the matching question. Only the sheet's confirmation calls `resolve` of
 * `useModeration`, which also supplies the lists, the open count and the loading state.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLocale } from '../../app/operations';
import { ItemMenuSheet, type MenuItem } from '../../components/ItemMenu';
import { PillButton } from '../../components/PillButton';
import { RefreshableFlatList } from '../../components/pullToRefresh';
import { formatRelative, strings } from '../../i18n';
import type { ReportAction } from '../../api';
import { colors, fontSizes, spacing } from '../../theme';
import { BackHeader } from '../account/BackHeader';
import { ACTION_LABELS, KIND_LABELS, REASON_LABELS, type ReportEntry } from './reports';
import { useModeration, type ReportList } from './useModeration';

/**
 * The order here is the order of the buttons on a card. `label` and `question` are string keys,
 * looked up at drawing so that they follow the language; the label names both the button and its
 * confirmation.
 */
const ACTIONS: ReadonlyArray<{ action: ReportAction; label: string; question: string }> = [
  { action: 'dismiss', label: 'Moderation.dismiss', question: 'Moderation.dismissConfirm' },
  { action: 'remove', label: 'Moderation.remove', question: 'Moderation.removeConfirm' },
  { action: 'suspend', label: 'Moderation.suspend', question: 'Moderation.suspendConfirm' },
];

const memberName = (member: ReportEntry['reporter']) =>
  member ? `${member.name}${member.tag ? ` @${member.tag}` : ''}` : strings('Moderation.goneMember');

/**
 * One report with its author, reporter and reported content. `report.open` decides the foot:
 * action buttons while it is open, the action taken once it is closed. `onAction` only starts the
 * question, so a tap here changes nothing yet.
 */
function ReportCard({ report, onAction }: { report: ReportEntry; onAction(action: ReportAction): void }) {
  const testID = `report-${report.id}`;
  // A reason or action without a label falls back to "other" or "dismiss", so `strings` still gets
  // a key. Remove is left out for a report of kind `user`, which keeps Dismiss and Suspend: a
  // member can be suspended, not removed. Text, files and the reporter's note take no room when
  // empty.
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.kind}>
        {`${strings(KIND_LABELS[report.kind])} · ${strings(REASON_LABELS[report.reason] ?? 'Safety.reasonOther')} · ${formatRelative(report.createdAt)}`}
      </Text>
      <Text style={styles.meta}>{strings('Moderation.author', { name: memberName(report.author) })}</Text>
      <Text style={styles.meta}>{strings('Moderation.reportedBy', { name: memberName(report.reporter) })}</Text>
      {report.content.text ? (
        <Text style={styles.contentText} testID={`${testID}-content`}>
          {report.content.text}
        </Text>
      ) : null}
      {report.content.attachments.length > 0 ? (
        <Text style={styles.meta}>{strings('Moderation.files', { count: report.content.attachments.length })}</Text>
      ) : null}
      {report.text ? <Text style={styles.note}>{report.text}</Text> : null}
      {report.open ? (
        <View style={styles.actions}>
          {ACTIONS.filter(({ action }) => action !== 'remove' || report.kind !== 'user').map(({ action, label }) => (
            <PillButton
              key={action}
              label={strings(label)}
              outlined={action === 'dismiss'}
              width={action === 'suspend' ? 190 : 100}
              onPress={() => onAction(action)}
              testID={`${testID}-${action}`}
            />
          ))}
        </View>
      ) : (
        <Text style={styles.meta} testID={`${testID}-closed`}>
          {strings('Moderation.done', { action: strings(ACTION_LABELS[report.action] ?? 'Moderation.dismiss') })}
        </Text>
      )}
    </View>
  );
}

/** The administrator's queue: open and closed reports, and Dismiss, Remove and Suspend, each asked first. */
export function ModerationScreen() {
  // Called for its effect alone: the screen is drawn again when the language changes.
  useLocale();
  const screen = useModeration();
  // Report and action are kept together, so the question can't pair one card's report with
  // another's action. Undefined means that nothing is being asked and the sheet is closed.
  const [asking, setAsking] = useState<{ report: ReportEntry; action: ReportAction } | undefined>(undefined);
  const question = asking && ACTIONS.find((entry) => entry.action === asking.action);
  // The sheet gets a single item, the action already chosen on the card, and an empty list when
  // nothing is asked.
  const items: MenuItem[] =
    asking && question
      ? [
          {
            key: asking.action,
            label: strings(question.label),
            confirm: { question: strings(question.question), confirmLabel: strings(question.label) },
            // Runs after the confirmation, with the same report object the card was drawn from.
            run: () => screen.resolve(asking.report, asking.action),
          },
        ]
      : [];

  // The count is compared with undefined, not tested for truth, so 0 is drawn as "(0)" and only an
  // unknown count is left out. The pill of the list being shown is the filled one. `askAtOnce`
  // makes the sheet open on the question itself, since a menu of one item would only cost a tap.
  return (
    <View style={styles.screen} testID="screen-Moderation" role="main">
      <BackHeader title={strings('Moderation.title')} navigation={screen.nav} />
      <View style={styles.lists} role="tablist">
        {(['open', 'closed'] as ReportList[]).map((which) => (
          <PillButton
            key={which}
            label={
              which === 'open' && screen.openCount !== undefined
                ? `${strings('Moderation.open')} (${screen.openCount})`
                : strings(which === 'open' ? 'Moderation.open' : 'Moderation.closed')
            }
            outlined={screen.list !== which}
            width={150}
            onPress={() => screen.setList(which)}
            testID={`moderation-${which}`}
          />
        ))}
      </View>
      <RefreshableFlatList
        data={screen.reports}
        keyExtractor={(report) => String(report.id)}
        refreshing={screen.refreshing}
        onRefresh={screen.refresh}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          screen.loaded ? (
            <Text style={styles.empty} testID="moderation-empty">
              {strings('Moderation.empty')}
            </Text>
          ) : null
        }
        renderItem={({ item }) => (
          <ReportCard report={item} onAction={(action) => setAsking({ report: item, action })} />
        )}
      />
      <ItemMenuSheet
        items={items}
        visible={asking !== undefined}
        askAtOnce
        onClose={() => setAsking(undefined)}
        testID="moderation"
      />
    </View>
  );
}

/**
 * The three buttons are 100, 100 and 190 wide, 390 before gaps and the card's padding, so
 * `actions` has to wrap on a narrow phone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  lists: { flexDirection: 'row', justifyContent: 'center', gap: spacing.m, paddingVertical: spacing.s },
  content: { paddingBottom: spacing.xxl },
  card: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  kind: { fontSize: fontSizes.secondary, color: colors.secondary, marginBottom: spacing.xs },
  meta: { fontSize: fontSizes.secondary, color: colors.secondary },
  contentText: { fontSize: fontSizes.body, color: colors.text, marginVertical: spacing.s },
  note: { fontSize: fontSizes.body, color: colors.text, fontStyle: 'italic', marginBottom: spacing.s },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.s },
  empty: { fontSize: fontSizes.body, color: colors.accent, textAlign: 'center', marginTop: spacing.xxl },
});
