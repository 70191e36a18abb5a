import React from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { PlainBox } from '../../components/plain';
import { ImageGallery, VoiceList, type VoiceListProps } from '../../media';
import type { RespeakedSpeak, Speak } from '../../state/records';
import { ActionRow } from './ActionRow';
import { SourceBox } from './SourceBox';
import type { SpeakMedia } from './speakMedia';

// The parts a speak shows the same way on a list tile and on its own screen.

interface AttachmentsProps extends Pick<VoiceListProps, 'player' | 'setNewPlayer' | 'syncronize'> {
  media: SpeakMedia;
  /** The frame around the pictures. */
  imagesStyle: StyleProp<ViewStyle>;
}

/** The speak's pictures, then its clips (never deletable here); either is left out when there is none. */
export function SpeakAttachments({ media, imagesStyle, player, setNewPlayer, syncronize }: AttachmentsProps) {
  return (
    <>
      {media.images.length > 0 ? (
        <PlainBox style={imagesStyle}>
          <ImageGallery images={media.images} />
        </PlainBox>
      ) : null}
      {media.voices.length > 0 ? (
        <VoiceList
          voiceAttachments={media.voices}
          allowDeleting={false}
          player={player}
          setNewPlayer={setNewPlayer}
          syncronize={syncronize}
        />
      ) : null}
    </>
  );
}

interface SourceProps {
  source: RespeakedSpeak;
  onMention(mention: string): void;
  onPress(): void;
  testID: string;
}

/** The respeaked speak: its avatar opens the author's profile, the rest of the box opens the speak. */
export function RespeakSource({ source, onMention, onPress, testID }: SourceProps) {
  return (
    <SourceBox
      avatar={source.image}
      name={source.name}
      tag={source.tag}
      text={source.original_text}
      onAvatar={() => onMention(`@${source.tag}`)}
      onPress={onPress}
      testID={testID}
    />
  );
}

interface ActionsProps {
  speak: Speak;
  onRespeak(): void;
  onLike(): void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** The speak's counts and its respeak and like buttons. */
export function SpeakActions({ speak, onRespeak, onLike, style, testID }: ActionsProps) {
  return (
    <ActionRow
      comments={speak.comments}
      respeaks={speak.respeaks}
      likes={speak.likes}
      liked={speak.liked === true}
      onRespeak={onRespeak}
      onLike={onLike}
      style={style}
      testID={testID}
    />
  );
}
