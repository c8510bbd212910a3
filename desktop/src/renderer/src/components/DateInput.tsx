import type { InputHTMLAttributes } from 'react';
import { useT } from '../i18n';

/** Where a language's own tag would lay a date out otherwise than its readers write it. */
const FIELD_LOCALES: Readonly<Record<string, string>> = { en: 'en-GB' };

/** The locale a date field is laid out in for a language's locale tag: day first in English too, as on the printouts. */
export function dateFieldLocale(locale: string): string {
  return Object.prototype.hasOwnProperty.call(FIELD_LOCALES, locale) ? FIELD_LOCALES[locale] : locale;
}

export type DateInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'lang' | 'value' | 'onChange'> & {
  /** The ISO day, or null for none. */
  value: string | null;
  onChange: (day: string | null) => void;
};

/**
 * A date field laid out as the window's language writes dates (14. 03. 2026 in Slovenian). The
 * browser reads the field's language once, when the field becomes a date field, and the host
 * starts it with form fields that follow their language; so a new language makes a new field.
 */
export function DateInput({ value, onChange, ...rest }: DateInputProps) {
  const lang = dateFieldLocale(useT()('locale'));
  return <input key={lang} {...rest} type="date" lang={lang} value={value ?? ''} onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)} />;
}
