/*
 * Shows one figure with its label and optional icon, in a tone that becomes a class name; a given
 * onClick turns the whole tile into a button.
 */
import type { ReactNode } from 'react';

import type { Tone } from '../../common/labels';

export type { Tone };

interface StatTileProps {
  label: ReactNode;
  value: ReactNode;
  icon?: ReactNode;
  tone?: Tone;
  onClick?: () => void;
}

export function StatTile({ label, value, icon, tone = 'neutral', onClick }: StatTileProps) {
  const content = (
    <>
      {icon ? <span className="stat-tile-icon">{icon}</span> : null}
      <span className="stat-tile-value">{value}</span>
      <span className="stat-tile-label">{label}</span>
    </>
  );
  // Without a handler the tile is a div, so a plain figure takes no keyboard focus.
  return onClick ? (
    <button type="button" className={`stat-tile tone-${tone}`} onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className={`stat-tile tone-${tone}`}>{content}</div>
  );
}
