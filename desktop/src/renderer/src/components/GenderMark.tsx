import './components.css';

type Tinted = 'f' | 'm';

/** Row backgrounds by gender on paper (printed results and diplomas). */
export const GENDER_PAPER: Readonly<Record<Tinted, string>> = { f: '#FDE7EA', m: '#E6EFFC' };

/** Translucent row backgrounds by gender on screens. */
export const GENDER_SCREEN: Readonly<Record<Tinted, string>> = {
  f: 'rgba(244, 114, 142, 0.14)',
  m: 'rgba(96, 150, 240, 0.14)',
};

export interface GenderMarkProps {
  gender?: string | null;
  size?: number;
  color?: string;
}

/** The female or male sign drawn as a line figure on a 24 × 24 grid; nothing for other values. */
export function GenderMark({ gender, size = 12, color = 'currentColor' }: GenderMarkProps) {
  if (gender !== 'f' && gender !== 'm') return null;
  return (
    <svg
      className="ui-gender"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      role="img"
      aria-label={gender === 'f' ? '♀' : '♂'}
      data-gender={gender}
    >
      {gender === 'f' ? (
        <>
          <circle cx="12" cy="8.5" r="6" />
          <path d="M12 14.5V23" />
          <path d="M8 19H16" />
        </>
      ) : (
        <>
          <circle cx="9.5" cy="14.5" r="6" />
          <path d="M14 10L22 2" />
          <path d="M15.5 2H22V8.5" />
        </>
      )}
    </svg>
  );
}
