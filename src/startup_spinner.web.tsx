// On web the start-up view keeps the spinner of the page itself (public/index.html, whose style
// sheet stays in the page): the compositor turns it. Paper's spinner is turned by JavaScript,
// a React update on every frame while the app is still starting.
import { LIGHT_SCHEME } from './core/light_scheme';

export function StartupSpinner() {
  return (
    <div className="startup-spinner" role="progressbar" aria-label="Starting">
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle
          cx="24"
          cy="24"
          r="21.6"
          fill="none"
          stroke={LIGHT_SCHEME.primary}
          strokeWidth="4.8"
          strokeLinecap="round"
          strokeDasharray="101.8 33.9"
        />
      </svg>
    </div>
  );
}
