/** A queued command or phone reading that waits for the central's answer. */
export type OutboxItem =
  | {
      kind: 'command';
      command: { id: string; type: string; payload: unknown };
      queuedAt: string;
    }
  | {
      kind: 'reading';
      readingId: string;
      hundredths: number;
      at: string;
      queuedAt: string;
    };

/** The id by which the central answers an item: its command id or its reading id. */
export function itemId(item: OutboxItem): string {
  return item.kind === 'command' ? item.command.id : item.readingId;
}

/** Reads a stored outbox; anything that is not a list of well-formed items counts as empty. */
export function parseOutbox(text: string | null): OutboxItem[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isOutboxItem) : [];
  } catch {
    return [];
  }
}

function isOutboxItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  if (item.kind === 'command') {
    const command = item.command as Record<string, unknown> | null;
    return typeof command === 'object' && command !== null && typeof command.id === 'string' && typeof command.type === 'string';
  }
  return item.kind === 'reading' && typeof item.readingId === 'string' && typeof item.hundredths === 'number';
}
