// What the dictionary modules share. It lives apart from `i18n` so the operator tables can name
// their type without importing the module that merges them: imports run one way only.

/** A language's texts by key: flat keys, plain texts, `{name}` placeholders. */
export type Dictionary = Readonly<Record<string, string>>;

/** Values for the placeholders of one text, applied in the record's order. */
export type TextArgs = Readonly<Record<string, string | number>>;

/** Looks a key up in one language; see `translator`. */
export type Translate = (key: string, args?: TextArgs) => string;

/** The dictionary's own text for a key, never one inherited from `Object.prototype`. */
export function lookup(dict: Dictionary, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(dict, key) ? dict[key] : undefined;
}

/**
 * Fills the placeholders one argument after the other, each replacing every "{name}" in the
 * text as the earlier ones left it. Split and join, not a replace pattern, so "$&" or "$1" in
 * a value stays as typed.
 */
export function fill(text: string, args: TextArgs): string {
  let out = text;
  for (const name of Object.keys(args)) {
    out = out.split(`{${name}}`).join(String(args[name]));
  }
  return out;
}

/**
 * The form a language words a count of `n` with: the plural category of `Intl.PluralRules`
 * ("one", "two", "few" or "other", as the language has them). "one" is kept for exactly one,
 * which the texts word without the number ("the best flight"); 21 and the like take "other".
 */
export function countForm(locale: string, n: number): string {
  const form = new Intl.PluralRules(locale).select(n);
  return form === 'one' && n !== 1 ? 'other' : form;
}

/** The text of `key` for the count `n`, from the key's form for that number (`key.one`, `key.few`, …), `{n}` filled. */
export function countText(t: Translate, key: string, n: number): string {
  return t(`${key}.${countForm(t('locale'), n)}`, { n });
}
