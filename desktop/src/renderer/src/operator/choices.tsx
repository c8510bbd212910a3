import { LANGUAGES, useT } from '../i18n';
import { THEME_IDS } from '../theme';

/** The options of a language choice: the four interface languages under their own names. */
export function LanguageOptions() {
  return (
    <>
      {LANGUAGES.map((l) => (
        <option key={l.id} value={l.id}>
          {l.name}
        </option>
      ))}
    </>
  );
}

/** The options of a theme choice: the six themes in selector order under their names. */
export function ThemeOptions() {
  const t = useT();
  return (
    <>
      {THEME_IDS.map((id) => (
        <option key={id} value={id}>
          {t(`theme.${id}`)}
        </option>
      ))}
    </>
  );
}
