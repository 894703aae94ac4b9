import { useRef, useState } from 'react';
import { IonRange } from '../kit/form_choices';

/** A slider's value: one number, or the two ends of a dual-knob range. */
export type RangeValue = number | { lower: number; upper: number };

interface PlanRangeProps<T extends RangeValue> {
  label: string;
  min: number;
  max: number;
  step: number;
  /** The held value; the thumb shows it kept inside the range. */
  value: T;
  /** The line above the slider, after the label, for a value. */
  line: (value: T) => string;
  /** The pin over a thumb, for that thumb's value. */
  pin: (value: number) => string;
  /** Called once the thumb is let go (or moved by a key). */
  onChange: (value: T) => void;
}

const within = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * A labelled slider whose line and pin follow the thumb while it is dragged; the held value
 * changes only when the thumb is let go, so a drag is one edit.
 */
export function PlanRange<T extends RangeValue>({
  label,
  min,
  max,
  step,
  value,
  line,
  pin,
  onChange,
}: PlanRangeProps<T>) {
  /** The thumb's value while it is held; none when it rests. */
  const [dragged, setDragged] = useState<T | undefined>(undefined);
  /** Ionic also reports a value set from outside as input: only a held thumb counts. */
  const held = useRef(false);
  const dual = typeof value === 'object';
  const read = (next: unknown): T | undefined => {
    if (dual) {
      return typeof next === 'object' && next !== null ? (next as T) : undefined;
    }
    return typeof next === 'number' ? (next as T) : undefined;
  };
  const shown =
    typeof value === 'object'
      ? { lower: within(value.lower, min, max), upper: within(value.upper, min, max) }
      : within(value, min, max);
  return (
    <>
      <p>{`${label}: ${line(dragged ?? value)}`}</p>
      <IonRange
        aria-label={label}
        dualKnobs={dual}
        min={min}
        max={max}
        step={step}
        pin
        pinFormatter={pin}
        // While held, the thumb's own value: handing back the old one would pull the thumb back.
        value={dragged ?? shown}
        onIonKnobMoveStart={() => {
          held.current = true;
        }}
        onIonInput={(event) => {
          const next = read(event.detail.value);
          if (held.current && next !== undefined) setDragged(next);
        }}
        onIonChange={(event) => {
          const next = read(event.detail.value);
          if (next !== undefined) onChange(next);
        }}
        onIonKnobMoveEnd={() => {
          held.current = false;
          setDragged(undefined);
        }}
      />
    </>
  );
}
