import { MEDIA_MAX_BYTES } from '@velto/protocol';
import type { Translate } from '../i18n';

const MEBIBYTE = 1024 * 1024;

/**
 * Why an image was not stored, in the window's language: the central's refusal codes
 * have their own texts (the size refusal names the limit); anything else, such as a
 * central that is not running, is shown with its own message.
 */
export function uploadErrorText(t: Translate, fileName: string, error: unknown, kinds: string): string {
  const reason = error instanceof Error ? error.message : String(error);
  switch (reason) {
    case 'request/too-large':
      return t('op.upload.tooLarge', { file: fileName, limit: MEDIA_MAX_BYTES / MEBIBYTE });
    case 'media/not-image':
      return t('op.upload.notImage', { file: fileName });
    case 'media/unsupported':
      return t('op.upload.unsupported', { file: fileName, kinds });
    default:
      return t('op.upload.failed', { file: fileName, reason });
  }
}
