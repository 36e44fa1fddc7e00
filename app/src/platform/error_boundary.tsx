import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { renewFailedViews } from './on_demand';

export interface ErrorViewProps {
  readonly error: unknown;
  /** Draws the failed views anew (their code is fetched again if that was what failed). */
  readonly retry: () => void;
}

interface ErrorBoundaryProps {
  children: ReactNode;
  fallback: ComponentType<ErrorViewProps>;
}

interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
  /** A new one remounts the children, so a retry starts them from a clean state. */
  attempt: number;
}

/**
 * Draws `fallback` in place of its children when drawing them throws or their code cannot be
 * fetched, so one failing screen never blanks the whole app.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failed: true, error };
  }

  private readonly _retry = (): void => {
    renewFailedViews();
    this.setState((s) => ({ failed: false, error: null, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    const Fallback = this.props.fallback;
    if (this.state.failed) return <Fallback error={this.state.error} retry={this._retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
