import './loading-spinner.css';

const VIEW = 44;

export interface LoadingSpinnerProps {
  /** Ring colour (CSS); the theme's primary by default. */
  color?: string;
  /** Outer size, px. */
  size?: number;
  thickness?: number;
  label?: string;
}

/** Black: the theme's primary colour, which the toolkit's spinner takes by default. */
export const PRIMARY_SPINNER_COLOR = '#000000';

/**
 * A turning ring ("progressbar") that looks like the toolkit's indeterminate one, without its code: screens
 * that draw before the toolkit has loaded use it.
 */
export function LoadingSpinner({
  color = PRIMARY_SPINNER_COLOR,
  size = 40,
  thickness = 3.6,
  label = 'Cargando',
}: LoadingSpinnerProps) {
  return (
    <span
      className="vk-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox={`${VIEW / 2} ${VIEW / 2} ${VIEW} ${VIEW}`}>
        <circle cx={VIEW} cy={VIEW} r={(VIEW - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
