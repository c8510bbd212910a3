import { useEffect, useId, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import './components.css';

export interface InfoTipProps {
  text: string;
}

/** Below this distance from the window's right edge the tooltip opens towards the left. */
const RIGHT_EDGE_ROOM = 300;

// Inside a label a click would otherwise toggle the label's check box.
function stopClick(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * The help badge beside a field label: open while hovered or focused, pinned open by a
 * click, Enter or Space; Escape or a press elsewhere unpins it. It may sit inside a label:
 * its clicks never reach the label's control.
 */
export function InfoTip({ text }: InfoTipProps) {
  const tipId = useId();
  const wrapper = useRef<HTMLSpanElement>(null);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [pinned, setPinned] = useState(false);
  const [alignRight, setAlignRight] = useState(false);
  const isOpen = hovered || focused || pinned;

  const measure = () => {
    const box = wrapper.current?.getBoundingClientRect();
    if (box) setAlignRight(window.innerWidth - box.left < RIGHT_EDGE_ROOM);
  };

  useEffect(() => {
    if (!pinned) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') setPinned(false);
    };
    const onPointer = (event: PointerEvent) => {
      if (!wrapper.current?.contains(event.target as Node)) setPinned(false);
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('pointerdown', onPointer);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('pointerdown', onPointer);
    };
  }, [pinned]);

  const togglePin = () => {
    if (!pinned) measure();
    setPinned((p) => !p);
  };

  const onClick = (event: MouseEvent) => {
    stopClick(event);
    togglePin();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      event.stopPropagation();
      togglePin();
    } else if (event.key === 'Escape') {
      setHovered(false);
      setFocused(false);
      setPinned(false);
    }
  };

  return (
    <span
      ref={wrapper}
      className="ui-infotip"
      onMouseEnter={() => {
        measure();
        setHovered(true);
      }}
      onMouseLeave={() => setHovered(false)}
    >
      <span
        className="ui-infotip-badge"
        role="button"
        tabIndex={0}
        aria-label="i"
        aria-describedby={tipId}
        aria-expanded={isOpen}
        onClick={onClick}
        onKeyDown={onKeyDown}
        onFocus={() => {
          measure();
          setFocused(true);
        }}
        onBlur={() => setFocused(false)}
      >
        i
      </span>
      <span id={tipId} role="tooltip" className="ui-infotip-tip" data-align={alignRight ? 'right' : 'left'} hidden={!isOpen} onClick={stopClick}>
        {text}
      </span>
    </span>
  );
}
