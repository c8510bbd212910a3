import type { ContestState } from '@velto/protocol';
import { useEffect, useRef, useState } from 'react';
import type { Lives } from '../lives';
import { announcerStep, EMPTY_MEMORY, type AnnouncerMemory } from './announcer';
import { announce, type VoiceSource } from './voice';

/**
 * Speaks the waves to the hall as the contest moves on: decides after every change of the
 * state, the live statuses or `enabled`, and queues what is to be said on the page's chain.
 */
export function useAnnouncer(state: ContestState | null, lives: Lives, enabled: boolean): { speaking: boolean; lastSource: VoiceSource | null } {
  const memory = useRef<AnnouncerMemory>(EMPTY_MEMORY);
  const [speaking, setSpeaking] = useState(false);
  const [lastSource, setLastSource] = useState<VoiceSource | null>(null);

  useEffect(() => {
    let decided: ReturnType<typeof announcerStep>;
    try {
      decided = announcerStep(memory.current, state, lives, enabled);
    } catch (err) {
      // A state the announcer cannot read leaves its memory as it was; the next change decides again.
      console.warn('Velto: announcer step failed', err);
      return;
    }
    memory.current = decided.memory;
    const voice = state?.settings?.voice;
    if (!voice) return;
    for (const text of decided.say) {
      announce(text, { language: voice.language, gong: voice.gong, repeat: voice.repeat }, (on, source) => {
        setSpeaking(on);
        if (source) setLastSource(source);
      });
    }
  }, [state, lives, enabled]);

  return { speaking, lastSource };
}
