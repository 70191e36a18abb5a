import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { strings } from '../i18n';
import { colors, fontSizes, spacing } from '../theme';
import { PlainPressable, PlainText } from './plain';
import { ProgressDots } from './ProgressDots';

/** One entry of a record's menu (Delete on the member's own records; others add their own). */
export interface MenuItem {
  /** Names the entry's control: `${testID}-${key}`. */
  key: string;
  label: string;
  /** Asked before the entry runs, answered by `confirmLabel` or Cancel. */
  confirm?: { question: string; confirmLabel: string };
  /** The entry's work; a text it completes with is shown in the menu, which then stays open. */
  run(): Promise<string | void> | void;
}

/** Delete, asked first: the entry every menu of the member's own records has. */
export const deleteItem = (question: string, run: MenuItem['run']): MenuItem => ({
  key: 'delete',
  label: strings('Common.delete'),
  confirm: { question: strings(question), confirmLabel: strings('Common.delete') },
  run,
});

/** Whether a record's menu is open; the record's own long press (right click on the web) opens it too. */
export function useItemMenu() {
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);
  return useMemo(() => ({ visible, open, close }), [visible, open, close]);
}

export type ItemMenuState = ReturnType<typeof useItemMenu>;

interface ButtonProps {
  onPress(): void;
  testID: string;
}

/** The "⋯" control of a record: a button of its own, so its press never reaches the record under it. */
export function ItemMenuButton({ onPress, testID }: ButtonProps) {
  return (
    <PlainPressable
      onPress={onPress}
      style={styles.control}
      accessibilityRole="button"
      accessibilityLabel={strings('ItemMenu.more')}
      testID={`${testID}-menu`}
    >
      <PlainText style={styles.dots}>⋯</PlainText>
    </PlainPressable>
  );
}

interface SheetProps {
  items: readonly MenuItem[];
  visible: boolean;
  onClose(): void;
  /** Opens on the question of the first entry (a menu of one entry that must be asked). */
  askAtOnce?: boolean;
  /** What a screen reader names the menu; "More actions" unless given. */
  label?: string;
  testID: string;
}

/**
 * The menu a "⋯" control or a long press opens. An entry with a question asks it first; while an entry
 * runs, every control of the menu ignores taps and the menu stays open.
 */
export function ItemMenuSheet({ visible, ...sheet }: SheetProps) {
  // made anew at each opening, so that it opens on the entries (or the question) again
  return visible ? <SheetBody {...sheet} /> : null;
}

function SheetBody({ items, onClose, askAtOnce = false, label, testID }: Omit<SheetProps, 'visible'>) {
  const [asking, setAsking] = useState<MenuItem | undefined>(askAtOnce ? items[0] : undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  const close = () => {
    if (running.current) return;
    onClose();
  };

  const run = async (item: MenuItem) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    let failure: string | void;
    try {
      failure = await item.run();
    } catch {
      failure = strings('Errors.timeout');
    }
    running.current = false;
    setBusy(false);
    if (failure) {
      setError(failure);
      return;
    }
    setAsking(undefined);
    onClose();
  };

  const choose = (item: MenuItem) => {
    if (running.current) return;
    setError('');
    if (item.confirm) setAsking(item);
    else void run(item);
  };

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={close}
      aria-label={label ?? strings('ItemMenu.more')}
    >
      <View style={styles.backdrop}>
        {/* a tap beside the menu closes it; the keyboard has Escape and Cancel */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          focusable={false}
          testID={`${testID}-menu-outside`}
        />
        <View style={styles.sheet} testID={`${testID}-menu-sheet`}>
          {asking?.confirm ? (
            <>
              <Text style={styles.question}>{asking.confirm.question}</Text>
              <View style={styles.answers}>
                <Choice label={strings('Common.cancel')} onPress={close} testID={`${testID}-menu-cancel`} />
                <Choice
                  label={asking.confirm.confirmLabel}
                  busy={busy}
                  danger
                  onPress={() => void run(asking)}
                  testID={`${testID}-menu-confirm`}
                />
              </View>
            </>
          ) : (
            items.map((item) => (
              <Choice
                key={item.key}
                label={item.label}
                busy={busy}
                onPress={() => choose(item)}
                testID={`${testID}-${item.key}`}
              />
            ))
          )}
          {error ? (
            <Text style={styles.error} accessibilityRole="alert" testID={`${testID}-menu-error`}>
              {error}
            </Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

interface Props {
  items: readonly MenuItem[];
  menu: ItemMenuState;
  testID: string;
}

/** A record's "⋯" control with its menu; nothing is drawn when the record has no entry. */
export function ItemMenu({ items, menu, testID }: Props) {
  if (items.length === 0) return null;
  return (
    <>
      <ItemMenuButton onPress={menu.open} testID={testID} />
      <ItemMenuSheet items={items} visible={menu.visible} onClose={menu.close} testID={testID} />
    </>
  );
}

interface ChoiceProps {
  label: string;
  onPress(): void;
  busy?: boolean;
  danger?: boolean;
  testID: string;
}

function Choice({ label, onPress, busy = false, danger = false, testID }: ChoiceProps) {
  return (
    <Pressable
      style={styles.choice}
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      testID={testID}
    >
      {busy && danger ? (
        <ProgressDots color={colors.danger} size={7} testID={`${testID}-busy`} />
      ) : (
        <Text style={[styles.choiceText, danger && styles.danger]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { minWidth: 32, height: 24, alignItems: 'center', justifyContent: 'center' },
  dots: { fontSize: fontSizes.large, color: colors.secondary, lineHeight: 20 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  sheet: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: spacing.l,
    paddingHorizontal: spacing.m,
    minWidth: 260,
    maxWidth: 320,
    alignItems: 'stretch',
  },
  question: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.m, textAlign: 'center' },
  answers: { flexDirection: 'row', justifyContent: 'space-around' },
  choice: { minHeight: 44, minWidth: 100, alignItems: 'center', justifyContent: 'center' },
  choiceText: { fontSize: fontSizes.large, color: colors.text, textAlign: 'center' },
  danger: { color: colors.danger },
  error: { color: colors.danger, fontSize: fontSizes.body, marginTop: spacing.s, textAlign: 'center' },
});
