import React, { useCallback, useMemo } from 'react';
import { FlatList, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ListLoading } from '../../components/ListLoading';
import { strings } from '../../i18n';
import type { Speak } from '../../state/records';
import { colors } from '../../theme';
import { speakKey, TAB_BAR_HEIGHT } from './profileRules';
import { listedTile, TILE_LIST_WINDOW, type AppNavigation } from './SpeakTile';
import type { SetLikeMark } from './likes';
import { useRowTracker } from './useClipHost';
import type { AudioPlayer } from '../../platform/audioPlayer/types';

interface Props {
  speaks: Speak[];
  /** No answer for the lists has come yet: the indicator stands in for the empty page. */
  loading: boolean;
  emptyKey: string;
  navigation: AppNavigation;
  /** The profile's player, shared by its four pages. */
  player: AudioPlayer | null;
  setNewPlayer(player: AudioPlayer | null): void;
  setLikeMark: SetLikeMark;
  parentUpdate(): void;
  /** Told the page's height each time it is laid out. */
  onHeight(height: number): void;
  /** Anything whose change must redraw the tiles (their records change in place). */
  extraData: unknown;
  testID: string;
}

/**
 * One tab page of a profile. It sits inside the profile's own scrolling list and does not scroll itself;
 * the enclosing list still tells it what is in view, so only the tiles near the window are mounted.
 */
export function ProfileSpeakList(props: Props) {
  const {
    speaks,
    loading,
    emptyKey,
    navigation,
    player,
    setNewPlayer,
    setLikeMark,
    parentUpdate,
    onHeight,
    extraData,
    testID,
  } = props;
  const { height } = useWindowDimensions();
  const minHeight = height - TAB_BAR_HEIGHT - (StatusBar.currentHeight ?? 0);
  // The rows of this page; the player and its release stay with the profile.
  const rows = useRowTracker();
  const { resetPrevious } = rows;
  const setPlayer = useCallback(
    (next: AudioPlayer | null) => {
      resetPrevious();
      setNewPlayer(next);
    },
    [resetPrevious, setNewPlayer],
  );
  const cellData = useMemo(() => ({ extraData, player }), [extraData, player]);

  if (speaks.length === 0) {
    return (
      <View
        style={[styles.page, { minHeight }]}
        onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
        testID={testID}
      >
        {loading ? (
          <ListLoading testID={`${testID}-loading`} />
        ) : (
          <>
            <Text style={styles.title}>{strings('ProfileScreen.scrollTitle')}</Text>
            <Text style={styles.body}>{strings(emptyKey)}</Text>
          </>
        )}
      </View>
    );
  }

  return (
    <FlatList
      data={speaks}
      keyExtractor={speakKey}
      extraData={cellData}
      scrollEnabled={false}
      {...TILE_LIST_WINDOW}
      style={[styles.list, { minHeight }]}
      onContentSizeChange={(_, contentHeight) => onHeight(Math.max(contentHeight, minHeight))}
      renderItem={({ item }) =>
        listedTile({
          speak: item,
          navigation,
          player,
          syncronize: rows.syncronize,
          setNewPlayer: setPlayer,
          setLikeMark,
          parentUpdate,
        })
      }
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, alignItems: 'center', paddingTop: 30, paddingHorizontal: 24 },
  list: { backgroundColor: colors.white },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.accent, marginBottom: 8, textAlign: 'center' },
  body: { color: colors.accent, textAlign: 'center' },
});
