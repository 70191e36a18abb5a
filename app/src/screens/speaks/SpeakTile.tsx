import React, { memo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { PlainPressable, PlainText, PlainBox } from '../../components/plain';
import { sendLikeRequest } from '../../api';
import { strings } from '../../i18n';
import type { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { freshRouteKey } from '../../app/navigation/navigate';
import { useAppStore } from '../../state/hooks';
import type { AudioPlayer } from '../../platform/audioPlayer/types';
import type { Speak } from '../../state/records';
import { colors } from '../../theme';
import { ItemMenu, useItemMenu } from '../../components/ItemMenu';
import { AuthorHeading } from './AuthorHeading';
import { isOwnSpeak, speakMenuItems } from './ownRecordMenus';
import { ReportSheet } from '../../components/ReportSheet';
import { useReporting, withReport } from '../../components/useReportForm';
import { Avatar } from '../../components/Avatar';
import { likeSpeak, type SetLikeMark } from './likes';
import { freshSpeak, memberByMention, sourceOf } from './lookups';
import { MentionText } from './MentionText';
import { RemovedSource } from './SourceBox';
import { RespeakSource, SpeakActions, SpeakAttachments } from './SpeakParts';
import { speakMedia } from './speakMedia';
import type { ResettableRow } from './useClipHost';

export type AppNavigation = ReturnType<typeof useAppNavigation>;

export interface SpeakTileProps {
  speak: Speak;
  navigation: AppNavigation;
  player: AudioPlayer | null;
  setNewPlayer(player: AudioPlayer | null): void;
  syncronize?(row: ResettableRow): void;
  setLikeMark: SetLikeMark;
  parentUpdate?: () => void;
}

/** The line above a respeak entry of a profile list; the same in every language. */
export const RESPEAK_LINE = 'Респик от ';

export function SpeakTile({
  speak,
  navigation,
  player,
  setNewPlayer,
  syncronize,
  setLikeMark,
  parentUpdate,
}: SpeakTileProps) {
  // Read when a tap needs them, so a tile holds no store subscription of its own.
  const store = useAppStore();
  const [loading, setLoading] = useState(false);
  // The flag is read by taps that may come before the next drawing.
  const busy = useRef(false);
  // Built once: the hosting list keys its tiles by the speak, so a new speak gets a new tile.
  const [media] = useState(() => speakMedia(speak.attachments));

  // Handlers read the latest inputs: the speak screen keeps the `like` operation long after this drawing.
  const latest = useRef({ speak, setLikeMark, parentUpdate });
  latest.current = { speak, setLikeMark, parentUpdate };

  const menu = useItemMenu();
  const reports = useReporting();
  const menuItems = withReport(speakMenuItems(store, speak), !isOwnSpeak(store, speak), reports.show);
  const author = speak.user ?? { id: 0, name: '', tag: '', avatar: '' };
  const source = sourceOf(speak);
  const testID = `speak-tile-${speak.id}`;

  const setBusy = (value: boolean) => {
    busy.current = value;
    setLoading(value);
  };

  const likeOperation = (record: () => Speak) => () => {
    const { id: userId, token } = store.getState();
    const target = record();
    void likeSpeak(
      { speakId: target.id, authorId: target.user?.id ?? '', userId, token },
      latest.current.setLikeMark,
      sendLikeRequest,
    );
  };
  const like = likeOperation(() => latest.current.speak);

  const openSpeak = () => {
    if (busy.current) return;
    const key = freshRouteKey();
    navigation.navigate(
      'SpeakScreen',
      { speak: latest.current.speak, like, key, parentUpdate: latest.current.parentUpdate },
      { key },
    );
  };

  const toRespeak = async () => {
    if (busy.current || !source) return;
    setBusy(true);
    const found = await freshSpeak(store.getState().id, source.id);
    setBusy(false);
    if (!found) return;
    // Without a route key: this returns to the lowest speak screen on the stack, when there is one.
    navigation.navigate('SpeakScreen', { speak: found, like: likeOperation(() => found) });
  };

  const jumpToUser = async (mention: string) => {
    if (busy.current) return;
    setBusy(true);
    const member = await memberByMention(store.getState().id, mention);
    setBusy(false);
    if (member) navigation.push('Profile', { user: member });
  };

  const respeak = () =>
    navigation.navigate('CreateNewSpeak', {
      id: speak.id,
      name: author.name,
      parentUpdate: latest.current.parentUpdate,
      speak: latest.current.speak,
    });

  return (
    <PlainPressable
      style={styles.tile}
      onPress={openSpeak}
      onLongPress={menuItems.length > 0 ? menu.open : undefined}
      testID={testID}
      accessibilityState={{ busy: loading }}
    >
      <Avatar
        path={author.avatar}
        size={46}
        onPress={() => jumpToUser(`@${author.tag}`)}
        accessibilityLabel={strings('A11y.profileOf', { name: author.name })}
        testID={`${testID}-avatar`}
      />
      <PlainBox style={styles.column}>
        {speak.uniqueId !== undefined && speak.uniqueId !== null ? (
          <PlainText style={styles.respeakLine} testID={`${testID}-respeak-line`}>
            {RESPEAK_LINE}
            {author.name}
          </PlainText>
        ) : null}
        <AuthorHeading
          name={author.name}
          tag={author.tag}
          date={speak.date}
          ageTestID={`${testID}-age`}
          trailing={<ItemMenu items={menuItems} menu={menu} testID={testID} />}
        />
        {speak.speak ? <MentionText text={speak.speak} onMention={jumpToUser} testID={`${testID}-text`} /> : null}
        <SpeakAttachments
          media={media}
          imagesStyle={styles.media}
          player={player}
          setNewPlayer={setNewPlayer}
          syncronize={syncronize}
        />
        {speak.sourceRemoved === true ? <RemovedSource testID={`${testID}-source-removed`} /> : null}
        {source ? (
          <RespeakSource source={source} onMention={jumpToUser} onPress={toRespeak} testID={`${testID}-source`} />
        ) : null}
        <SpeakActions speak={speak} onRespeak={respeak} onLike={like} testID={`${testID}-actions`} />
      </PlainBox>
      <ReportSheet
        target={reports.reporting ? { kind: 'speak', targetId: speak.id } : undefined}
        onClose={reports.hide}
        testID={testID}
      />
    </PlainPressable>
  );
}

/** What a tile draws from its speak that the store changes in place: the like mark and the counts. */
const marksOf = (speak: Speak) => `${speak.liked === true}|${speak.likes}|${speak.comments}|${speak.respeaks}`;

const hasClips = (speak: Speak) =>
  Array.isArray(speak.attachments) && speak.attachments.some((entry) => entry?.type === 'voice');

interface ListedProps extends SpeakTileProps {
  /** The marks as they were when the list drew this tile: the record itself is changed in place. */
  marks: string;
}

/** Only a tile whose speak, marks or operations changed is drawn again; a new player reaches tiles with clips. */
function sameListedTile(before: ListedProps, after: ListedProps): boolean {
  return (
    before.speak === after.speak &&
    before.marks === after.marks &&
    before.navigation === after.navigation &&
    before.setNewPlayer === after.setNewPlayer &&
    before.syncronize === after.syncronize &&
    before.setLikeMark === after.setLikeMark &&
    before.parentUpdate === after.parentUpdate &&
    (before.player === after.player || !hasClips(after.speak))
  );
}

const ListedSpeakTile = memo(function ListedSpeakTile({ marks: _marks, ...tile }: ListedProps) {
  return <SpeakTile {...tile} />;
}, sameListedTile);

/** A tile in a list: a like redraws that one tile, not the list's every tile. */
export const listedTile = (props: SpeakTileProps) => <ListedSpeakTile {...props} marks={marksOf(props.speak)} />;

/** The mounting window of every list of speak tiles: how many are drawn first, and how many screens' worth stay mounted around the view. */
export const TILE_LIST_WINDOW = { initialNumToRender: 6, windowSize: 7 } as const;

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 4,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  column: { flex: 1, marginLeft: 12 },
  respeakLine: { fontSize: 13, color: colors.secondary, marginBottom: 2 },
  media: { marginTop: 8 },
});
