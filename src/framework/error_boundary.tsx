import { Component, Fragment, type ReactNode } from 'react';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** What shows in place of the children once their rendering threw; `retry` mounts them afresh. */
  fallback: (retry: () => void) => ReactNode;
  /** Told of the error once it was caught (the root's caught-error callback reports it). */
  onCaught?: (error: unknown) => void;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Changes on every retry, so the children start again from a fresh mount. */
  generation: number;
}

/**
 * Keeps a render error inside the views it wraps: the rest of the app stays mounted and working.
 * The view library hands the caught error to the root's `onCaughtError`, which reports it.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onCaught?.(error);
  }

  private readonly retry = (): void => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
