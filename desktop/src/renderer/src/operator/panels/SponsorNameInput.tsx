import { useEffect, useState } from 'react';

const MAX = 100;

export interface SponsorNameInputProps {
  value: string;
  placeholder: string;
  onSave: (name: string) => void;
}

/** The name under a sponsor logo: kept while typed, handed on when it loses the focus or on Enter, only when changed. */
export function SponsorNameInput({ value, placeholder, onSave }: SponsorNameInputProps) {
  const [text, setText] = useState(value);
  useEffect(() => setText(value), [value]);
  const commit = () => {
    const name = text.trim().slice(0, MAX);
    if (name !== value) onSave(name);
  };
  return (
    <input
      className="op-sponsor-name"
      type="text"
      maxLength={MAX}
      value={text}
      placeholder={placeholder}
      title={placeholder}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}
