/**
 * The voice panel's notes on the system voice, by the host's platform: each system installs
 * its voices its own way, and only Windows and Linux are named with their steps.
 */
export function systemVoiceKeys(platform: string | undefined): { fallback: string; missing: string } {
  if (platform === 'win32') return { fallback: 'op.voice.fallback', missing: 'op.voice.missing' };
  if (platform === 'linux') return { fallback: 'op.voice.fallbackLinux', missing: 'op.voice.missingLinux' };
  return { fallback: 'op.voice.fallbackOther', missing: 'op.voice.missingOther' };
}
