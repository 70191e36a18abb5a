// Every picture the app ships. They are drawn by scripts/draw-images.mjs and bundled through `require`,
// which the bundler turns into an asset id; that id is what `ImageRequireSource` (a member of
// `ImageSourcePropType`) describes, so each constant can go straight into an `Image` source.
import type { ImageRequireSource } from 'react-native';

/** A tab bar picture in its two states. */
export type TabIconPair = { focused: ImageRequireSource; unfocused: ImageRequireSource };

export const Logo1: ImageRequireSource = require('./Logo1.png');

export const back: ImageRequireSource = require('./back.png');
export const back_colorized: ImageRequireSource = require('./back_colorized.png');
export const close: ImageRequireSource = require('./close.png');
export const menu: ImageRequireSource = require('./menu.png');
export const button_speak: ImageRequireSource = require('./button_speak.png');
export const newChat: ImageRequireSource = require('./newChat.png');

export const comment: ImageRequireSource = require('./comment.png');
export const reply: ImageRequireSource = require('./reply.png');
export const like: ImageRequireSource = require('./like.png');
export const liked: ImageRequireSource = require('./liked.png');

export const play: ImageRequireSource = require('./play.png');
export const pause: ImageRequireSource = require('./pause.png');
export const waveform: ImageRequireSource = require('./waveform.png');
export const waveformProgress: ImageRequireSource = require('./waveformProgress.png');

export const gallery: ImageRequireSource = require('./gallery.png');
export const photo: ImageRequireSource = require('./photo.png');
export const send: ImageRequireSource = require('./send.png');
export const verified: ImageRequireSource = require('./verified.png');

export const user: ImageRequireSource = require('./user.png');
export const rules: ImageRequireSource = require('./rules.png');
export const reverse: ImageRequireSource = require('./reverse.png');
export const language: ImageRequireSource = require('./language.png');
export const exit: ImageRequireSource = require('./exit.png');

export const russian: ImageRequireSource = require('./russian.png');
export const english: ImageRequireSource = require('./english.png');

export const Point: ImageRequireSource = require('./Point.png');
export const Group12: ImageRequireSource = require('./Group12.png');
export const Data: ImageRequireSource = require('./Data.png');

export const TabIcons: Record<'feed' | 'search' | 'notifications' | 'messages', TabIconPair> = {
  feed: {
    focused: require('./TabIcons/feed_focused.png'),
    unfocused: require('./TabIcons/feed_unfocused.png'),
  },
  search: {
    focused: require('./TabIcons/search_focused.png'),
    unfocused: require('./TabIcons/search_unfocused.png'),
  },
  notifications: {
    focused: require('./TabIcons/notifications_focused.png'),
    unfocused: require('./TabIcons/notifications_unfocused.png'),
  },
  messages: {
    focused: require('./TabIcons/messages_focused.png'),
    unfocused: require('./TabIcons/messages_unfocused.png'),
  },
};

/** The pictures the signed-in branch shows as it first appears: the feed, its tiles, the tabs and the side menu. */
export const mainBranchPictures: readonly ImageRequireSource[] = [
  ...Object.values(TabIcons).flatMap((pair) => [pair.focused, pair.unfocused]),
  Logo1,
  menu,
  button_speak,
  comment,
  reply,
  like,
  liked,
  play,
  waveform,
  waveformProgress,
  user,
  rules,
  reverse,
  language,
  exit,
];
