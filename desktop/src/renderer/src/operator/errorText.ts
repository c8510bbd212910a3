import type { Translate } from '../i18n';
import type { OperatorError } from './model';

// The central's own wording of this refusal names the wave rule; the office needs to hear why.
const MESSAGES: Readonly<Record<string, string>> = {
  'wave/not-approved': 'the results of the last wave are not approved yet',
};

/** The error bar's text: the translated "Error: {code}", an en dash, and the message, each once. */
export function errorText(t: Translate, error: OperatorError): string {
  const message = Object.prototype.hasOwnProperty.call(MESSAGES, error.code) ? MESSAGES[error.code] : error.message;
  return `${t('central.error', { code: error.code })} – ${message}`;
}
