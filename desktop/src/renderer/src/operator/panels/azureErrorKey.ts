/** The text key that explains why the speech service did not speak. */
export function azureErrorKey(reason: string): string {
  if (reason === 'no-key') return 'op.voice.err.noKey';
  if (reason === 'azure-401' || reason === 'azure-403') return 'op.voice.err.auth';
  if (reason === 'TimeoutError' || reason === 'TypeError') return 'op.voice.err.net';
  return 'op.voice.err.other';
}
