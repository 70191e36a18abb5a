export { VoiceRecorderButton, type VoiceRecorderButtonProps } from './VoiceRecorderButton';
export { buildAttachmentList } from './attachmentList';
export { VoiceList, type VoiceListProps } from './VoiceList';
export {
  VoiceRow,
  type VoiceRowHandle,
  type VoiceRowProps,
  type PlayVoice,
  type PauseVoice,
  type ContinueVoice,
  type VoiceControl,
} from './VoiceRow';
export { ImageGallery, type ImageGalleryProps } from './ImageGallery';
export { ImageViewer, type ImageViewerProps } from './ImageViewer';
export { isLocalMedia, mediaUri } from './mediaAddress';
export { readVoiceDetails, type VoiceDetails } from './voiceDetails';
export type { PictureEntry, RecordedClip, VoiceClip } from './types';
