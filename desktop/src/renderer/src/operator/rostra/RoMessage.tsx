/** A view's last message in the success or the warning tone. */
export interface RoNote {
  tone: 'ok' | 'warn';
  text: string;
}

export function RoMessage({ note }: { note: RoNote | null }) {
  if (!note) return null;
  return <p className={note.tone === 'ok' ? 'ro-msg ro-ok' : 'ro-msg ro-warn'}>{note.text}</p>;
}
