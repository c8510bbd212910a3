/**
 * Physical key codes (KeyboardEvent.code) that start and stop a station's
 * stopwatch. Foot switches and presenters send these keys, so they are the
 * defaults and what the station control's reset restores.
 */
export const DEFAULT_TRIGGER_KEYS: readonly string[] = Object.freeze(['Space', 'PageDown', 'PageUp']);
