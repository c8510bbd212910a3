export { AZURE_VOICES, azureSpeak, normalizeRegion, escapeXml, cacheFileName } from './azure';
export type { VoiceResult, SpeakRequest } from './azure';
export { voiceChannels } from './channels';
export type { VoiceHost, VoiceStatus } from './channels';
