import { memo, useLayoutEffect, useRef } from 'react';
import { cancelFit, requestFit } from './fitQueue';
import { fitSearch } from './fitSearch';
import { watchBox } from './watchBox';

export interface FitNameProps {
  first: string;
  last: string;
  /** The preferred font size in px. */
  size: number;
  /** Below this size on one line the name takes two lines instead. */
  shrinkTo: number;
  /** The smallest size used. */
  min: number;
  /** Whether the name may take two lines; true when not given. */
  wrap?: boolean;
  className?: string;
}

const LINE_HEIGHT = 1.15;

export interface FitTextProps extends Omit<FitNameProps, 'first' | 'last'> {
  text: string;
}

/**
 * A text that must show whole (a name of a person or a station), always fitting its box by size.
 * It is fitted when it comes, when its text, sizes or box width change and when fonts load, in
 * one batch with every other name fitted in that moment.
 */
export const FitText = memo(function FitText({ text, size, shrinkTo, min, wrap = true, className }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => requestFit(el, () => fitSearch(size, shrinkTo, min, wrap));
    fit();
    // The box's own width decides, so a change of the box (not of the text's size) refits it.
    const stop = watchBox(el, (box) => box.clientWidth, fit);
    return () => {
      stop();
      cancelFit(el);
    };
  }, [text, size, shrinkTo, min, wrap]);

  return (
    <span
      ref={ref}
      className={`fit-name ${className ?? ''}`}
      style={{ display: 'block', overflow: 'hidden', lineHeight: LINE_HEIGHT, minWidth: 0 }}
      data-fit-name=""
    >
      {text}
    </span>
  );
});

/** A competitor's first name and the last name in capitals, always fitting its box. */
export function FitName({ first, last, ...sizes }: FitNameProps) {
  return <FitText text={`${first} ${last.toUpperCase()}`} {...sizes} />;
}
