import './circular_spinner.css';

/**
 * The round loading indicator of the first screen, drawn like Ionic's circular spinner in the
 * text colour; Ionic's own element is loaded with the screens that use it.
 */
export function CircularSpinner({ label }: { label: string }) {
  return (
    <svg className="zv-circular-spinner" viewBox="0 0 28 28" role="progressbar" aria-label={label}>
      <circle cx="14" cy="14" r="11" />
    </svg>
  );
}
