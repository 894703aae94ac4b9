import { IonIcon, IonRippleEffect } from '@ionic/react';

export interface ChipProps {
  label: string;
  onClick: () => void;
  /** A choice chip's state, announced as pressed; an action chip leaves it out. */
  selected?: boolean;
  icon?: string;
  className?: string;
  disabled?: boolean;
}

/** A chip as a real button: in the tab order, pressed by Enter and Space, with its state. */
export function Chip({ label, onClick, selected, icon, className, disabled }: ChipProps) {
  return (
    <button
      type="button"
      className={`vx-chip ion-activatable${className ? ` ${className}` : ''}`}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onClick}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}
