import { useLayoutEffect, useRef } from 'react';

const STEP = 0.5;
const MIN_PT = 10;

function fit(box: HTMLElement, size: number): void {
  for (let pt = size; pt >= MIN_PT; pt -= STEP) {
    box.style.fontSize = `${pt}pt`;
    if (box.scrollWidth <= box.clientWidth) return;
  }
}

/**
 * The role's name as a staff badge's big word: 26 pt (18 pt beyond ten letters) on a landscape
 * badge, 24 pt (16 pt) on a portrait one, and smaller where the photo and the QR code leave less
 * room, so the word is never cut or covered.
 */
export function RoleWord({ name, long, short }: { name: string; long: number; short: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = name.length > 10 ? short : long;
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    fit(box, size);
    let current = true;
    void document.fonts.ready.then(() => {
      if (current) fit(box, size);
    });
    return () => {
      current = false;
    };
  }, [name, size]);
  return (
    <div ref={ref} className="badge-role-word" style={{ fontSize: `${size}pt` }}>
      {name.toLocaleUpperCase()}
    </div>
  );
}
