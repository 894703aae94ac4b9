import { config } from '../../config';
import type { OpenUrl } from '../kit/shell_callbacks';
import './journey_map.css';

/** The credit a planning map gives its map data; it opens the attribution page. */
export function MapAttribution({ openUrl }: { openUrl: OpenUrl }) {
  return (
    <button
      type="button"
      className="vx-map-attribution"
      onClick={() => void openUrl(config.mapAttributionUrl)}
    >
      OpenStreetMap
    </button>
  );
}
