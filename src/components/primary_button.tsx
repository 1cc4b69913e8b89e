import './controls.css';

interface PrimaryButtonProps {
  text: string;
  onPressed: () => void;
  /** True: takes the full available width; false: as narrow as its label. */
  fullWidth: boolean;
}

/** The flat orange action button. */
export function PrimaryButton({ text, onPressed, fullWidth }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className="primary-button text-regular"
      data-full-width={fullWidth || undefined}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}
