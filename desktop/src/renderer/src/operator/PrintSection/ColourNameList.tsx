import { useEffect, useState } from 'react';
import { Button } from '../../components/Button';

export interface ColourNamed {
  id: string;
  name: string;
  color: string;
}

/**
 * A draft copy of a stored list of named colours (roles, meals), replaced by the stored list
 * whenever a new one arrives; a picked colour is kept as #RRGGBB in upper case.
 */
export function useColourDraft<T extends ColourNamed>(stored: readonly T[]) {
  const [draft, setDraft] = useState<T[]>([...stored]);
  useEffect(() => setDraft([...stored]), [stored]);
  return [draft, setDraft] as const;
}

export interface ColourNameListProps<T extends ColourNamed> {
  items: readonly T[];
  onChange: (items: T[]) => void;
  /** Whether a row offers "×"; `disabled` greys it out instead. */
  removable?: (item: T) => boolean;
  disabled?: boolean;
  maxLength?: number;
}

/** One row per entry: a colour picker, the name, and "×" to take the entry out of the draft. */
export function ColourNameList<T extends ColourNamed>({ items, onChange, removable = () => true, disabled, maxLength }: ColourNameListProps<T>) {
  const set = (index: number, patch: Partial<ColourNamed>) => onChange(items.map((item, i) => (i === index ? { ...item, ...patch } : item)));
  return (
    <ul className="op-print-list">
      {items.map((item, index) => (
        <li key={item.id} className="op-print-row">
          <input type="color" aria-label={item.name} value={item.color.toLowerCase()} onChange={(e) => set(index, { color: e.target.value.toUpperCase() })} />
          <input className="op-print-grow" maxLength={maxLength} value={item.name} onChange={(e) => set(index, { name: e.target.value })} />
          {removable(item) && (
            <Button small variant="danger" title="×" disabled={disabled} onClick={() => onChange(items.filter((_, i) => i !== index))}>
              ×
            </Button>
          )}
        </li>
      ))}
    </ul>
  );
}
