import { IonIcon } from '../../../core/app/ui-kit';

interface ActionButtonProps {
  icon: string;
  label: string;
  color: string;
  /** A darker shade for the label where the colour itself is too light to read on white. */
  textColor?: string;
  onPress: () => void;
  disabled?: boolean;
}

/** A full-width outlined action: icon and label in the colour, the outline in it at 40 % opacity. */
export function ActionButton({ icon, label, color, textColor, onPress, disabled }: ActionButtonProps) {
  return (
    <button type="button" className="order-action" style={{ color: textColor ?? color, borderColor: `${color}66` }} onClick={onPress} disabled={disabled}>
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
