import { useRef } from 'react';
import type { ElectricitySeries } from '../../data/models';
import { EnergyChart } from '../kit/energy_chart';

/**
 * The day's curve on the Today tab. A tap opens the Prices tab; so does a choice made with the
 * keyboard or the slider's accessibility actions. The chart picks an interval as soon as a
 * pointer goes down, so pointer choices wait for the click: a scroll that starts on the curve
 * stays a scroll.
 */
export function DayCurve({
  series,
  language,
  onOpen,
}: {
  series: ElectricitySeries | undefined;
  language: 'da' | 'en';
  onOpen: () => void;
}) {
  const pointerDown = useRef(false);
  return (
    <div
      onPointerDownCapture={() => {
        pointerDown.current = true;
      }}
      onPointerCancelCapture={() => {
        pointerDown.current = false;
      }}
      onKeyDownCapture={() => {
        pointerDown.current = false;
      }}
      onClick={() => {
        pointerDown.current = false;
        onOpen();
      }}
    >
      <EnergyChart
        intervals={series?.intervals ?? []}
        selected={null}
        onSelect={() => {
          if (!pointerDown.current) onOpen();
        }}
        compact
        line
        language={language}
      />
    </div>
  );
}
