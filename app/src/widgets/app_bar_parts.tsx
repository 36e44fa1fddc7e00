import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { IonIcon } from './ion_icon';
import './app_bar_parts.css';

/**
 * The brand bar drawn with plain elements, for the first screen: the same gradient, row height
 * and button places as the Ionic bar of the other screens, without loading Ionic's header,
 * toolbar and title elements at start.
 */
export function PlainGradientBar({
  leading,
  title,
  actions,
}: {
  leading?: ReactNode;
  title: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <header className="zv-gradient-header zv-plain-bar">
      <div className="zv-plain-bar-row">
        {leading && <div className="zv-plain-bar-buttons">{leading}</div>}
        <div className="zv-plain-bar-title">{title}</div>
        {actions && <div className="zv-plain-bar-buttons">{actions}</div>}
      </div>
    </header>
  );
}

/**
 * An app-bar icon button: a plain button drawn like Ionic's round toolbar button, light enough
 * for the bars of the first screen (Ionic's button element is loaded with the screens that use
 * it).
 */
export function AppBarButton({
  icon,
  className,
  children,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & { icon: string }) {
  return (
    <button type="button" className={`zv-bar-button${className ? ` ${className}` : ''}`} {...props}>
      <IonIcon icon={icon} aria-hidden="true" />
      {children}
    </button>
  );
}

/** An app-bar icon button with a count badge, hidden while the count is below 1. */
export function AppBarBadgeButton({
  icon,
  label,
  count,
  onClick,
}: {
  icon: string;
  label: string;
  count: number;
  onClick: () => void;
}) {
  return (
    <AppBarButton icon={icon} onClick={onClick} aria-label={label} className="zv-appbar-badge-host">
      {count >= 1 && (
        <span className="zv-appbar-badge" data-testid="appbar-badge">
          {count}
        </span>
      )}
    </AppBarButton>
  );
}
