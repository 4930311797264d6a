/*
 * Renders a setting as one button with the switch role and holds no state: the parent passes the
 * current value and changes it in onToggle.
 */
import type { ReactNode } from 'react';

interface SettingSwitchProps {
  icon: string;
  title: string;
  description: string;
  /**
   * Drives the 'on' class, the note and aria-checked. The drawn track is hidden from assistive
   * technology, so aria-checked is what announces the state.
   */
  on: boolean;
  onToggle: () => void;
  /** Shown under the row while the setting is on. */
  note?: ReactNode;
}

/** A whole tappable row with its switch. */
export function SettingSwitch({ icon, title, description, on, onToggle, note }: SettingSwitchProps) {
  return (
    <div className="setting-switch-block">
      <button type="button" role="switch" aria-checked={on} className={`setting-switch${on ? ' on' : ''}`} onClick={onToggle}>
        <span className="setting-switch-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="setting-switch-text">
          <strong>{title}</strong>
          <small>{description}</small>
        </span>
        <span className="setting-switch-track" aria-hidden="true">
          <span className="setting-switch-knob" />
        </span>
      </button>
      {on && note ? note : null}
    </div>
  );
}
