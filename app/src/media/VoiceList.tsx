import React, { useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { createAudioPlayer } from '../platform/audioPlayer';
import type { AudioPlayer } from '../platform/audioPlayer/types';
import { mediaUri } from './mediaAddress';
import type { VoiceClip } from './types';
import { VoiceRow, type ContinueVoice, type PlayVoice, type VoiceRowHandle } from './VoiceRow';

export interface VoiceListProps {
  voiceAttachments: readonly VoiceClip[];
  /** The hosting screen's current player: at most one clip of a screen plays at a time. */
  player: AudioPlayer | null | undefined;
  /** The host keeps the given player as its current one. */
  setNewPlayer: (player: AudioPlayer) => void;
  /** Told which row has just started a clip (hosts with several lists reset the one before). */
  syncronize?: (row: VoiceRowHandle) => void;
  allowDeleting?: boolean;
  /** The host removes the clip at that index from its list. */
  removeVoice?: (index: number) => void;
  /** Replaces each row's size. */
  rowStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A just-recorded clip keeps its row through deletes of others; a clip of the service is one of a fixed list. */
export const voiceKey = (clip: VoiceClip, index: number): string => (clip.base64 ? `b:${clip.base64}` : `i:${index}`);

/** Keys for the rows; two recordings with the same bytes still get rows of their own. */
function clipKeys(clips: readonly VoiceClip[]): string[] {
  const seen = new Set<string>();
  return clips.map((clip, index) => {
    const key = voiceKey(clip, index);
    const unique = seen.has(key) ? `${key}#${index}` : key;
    seen.add(unique);
    return unique;
  });
}

/**
 * The clips of one speak or draft, one row each, played through the host's player: starting a clip
 * releases the host's previous player and puts the row started before back to its start.
 */
export function VoiceList(props: VoiceListProps) {
  const { voiceAttachments, allowDeleting = false, rowStyle, testID = 'voiceList' } = props;
  const latest = useRef(props);
  latest.current = props;
  /** The rows by key, as they were first shown. */
  const voiceRefs = useRef(new Map<string, VoiceRowHandle>()).current;
  /** Position in ms where the last pause happened. */
  const audioSeek = useRef(0);
  /** The row started last. Held as the row itself, so deleting an earlier clip cannot make it point elsewhere. */
  const currentRow = useRef<VoiceRowHandle | undefined>(undefined);

  const clips = Array.isArray(voiceAttachments) ? voiceAttachments : [];

  const playAt =
    (index: number, key: string): PlayVoice =>
    (done) => {
      const { player, syncronize, setNewPlayer } = latest.current;
      const clip = latest.current.voiceAttachments[index];
      const row = voiceRefs.get(key);
      if (player) {
        currentRow.current?.resetProgress();
        player.destroy();
      }
      // the service's lighter copy when it has one, else the clip itself
      const next = createAudioPlayer(mediaUri(clip?.stream ?? clip?.path));
      next.on('ended', () => row?.resetProgress());
      if (row) syncronize?.(row);
      next.play(() => done(next.durationMs(), next));
      currentRow.current = row;
      audioSeek.current = 0;
      setNewPlayer(next);
    };

  const pause = (done: () => void) => {
    const { player } = latest.current;
    if (player) {
      player.pause();
      audioSeek.current = player.positionMs();
    }
    done();
  };

  const resume: ContinueVoice = (done) => {
    const { player } = latest.current;
    if (!player) return;
    player.seekTo(audioSeek.current);
    player.play(() => done(Math.max(0, player.durationMs() - audioSeek.current), player));
  };

  const remove = (index: number, key: string) => () => {
    const row = voiceRefs.get(key);
    voiceRefs.delete(key);
    const removeVoice = () => latest.current.removeVoice?.(index);
    if (row) row.deleteProcess(removeVoice);
    else removeVoice();
  };

  if (clips.length === 0) return null;

  return (
    <View style={styles.list} testID={testID}>
      {clipKeys(clips).map((key, index) => {
        return (
          <VoiceRow
            key={key}
            durationMs={clips[index].durationMs}
            peaks={clips[index].peaks}
            play={playAt(index, key)}
            pause={pause}
            continue={resume}
            allowDeleting={allowDeleting}
            removeVoice={remove(index, key)}
            onRef={(row) => voiceRefs.set(key, row)}
            style={rowStyle}
            testID={`${testID}.row${index}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    alignSelf: 'stretch',
  },
});
