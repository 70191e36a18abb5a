import { setAudioModeAsync } from 'expo-audio';

// The phone's audio session: recording needs the play-and-record mode (on iOS), which also sends
// sound to the earpiece, so the session goes back to plain playback once a recording is over. Voice
// clips are heard even with the ringer switched to silent.
export function setAudioSession(recording: boolean): Promise<void> {
  return setAudioModeAsync({
    allowsRecording: recording,
    playsInSilentMode: true,
    interruptionMode: 'doNotMix',
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
  }).catch(() => undefined);
}
