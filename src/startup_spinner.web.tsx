// On web the start-up view is the page's own (public/index.html, whose style sheet stays in the
// page): the app's logo and name above a spinner that the compositor turns. Paper's spinner is
// turned by JavaScript, a React update on every frame while the app is still starting. Drawing
// the same elements as the page keeps the view unchanged when React takes it over.
import { LIGHT_SCHEME } from './core/light_scheme';

export function StartupSpinner() {
  return (
    <div className="startup-view" role="progressbar" aria-label="Tavrin Teacher, loading">
      <div className="startup-brand">
        <svg className="startup-logo" viewBox="0 0 512 512" aria-hidden="true">
          <defs>
            <linearGradient id="startup-logo-fill-app" x1="0" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor="#1e3b8d" />
              <stop offset="1" stopColor="#1d4dd5" />
            </linearGradient>
          </defs>
          <rect width="512" height="512" rx="112" fill="url(#startup-logo-fill-app)" />
          <path
            fill="#fff"
            d="M151 121h211v47h-82v132h-47V168h-82zM121 328q29-7 64-7h65v71H121zM263 321h64q36 0 65 7v64H263z"
          />
        </svg>
        <p className="startup-name" aria-hidden="true">
          Tavrin Teacher
        </p>
      </div>
      <div className="startup-spinner">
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
    </div>
  );
}
