export * from './audio_player';
export { type AudioElementLike, HtmlAudioPlayer, type HtmlAudioPlayerOptions } from './html_audio_player';
export { RecordingAudioPlayer } from './recording_audio_player';
