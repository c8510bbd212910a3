import { useEffect, useState } from 'react';

const MAX = 100;

export interface SponsorNameInputProps {
  value: string;
  placeholder: string;
  onSave: (name: string) => void;
}

/**
 * The name under a sponsor logo: kept while typed, handed on when it loses the focus or on Enter, only when changed.
 * Two wrapping lines, so that the long hint fits in the logo's narrow column; Enter never adds a line.
 */
export function SponsorNameInput({ value, placeholder, onSave }: SponsorNameInputProps) {
  const [text, setText] = useState(value);
  useEffect(() => setText(value), [value]);
  const commit = () => {
    const name = text.replace(/[\r\n]+/g, ' ').trim().slice(0, MAX);
    if (name !== value) onSave(name);
  };
  return (
    <textarea
      className="op-sponsor-name"
      rows={2}
      maxLength={MAX}
      value={text}
      placeholder={placeholder}
      title={placeholder}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        e.currentTarget.blur();
      }}
    />
  );
}
