import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';
import { handleUncaughtError } from './guardedScope';

interface Props {
  children?: ReactNode;
  /** Shown in place of the failed tree; a blank white screen by default. */
  fallback?: ReactNode;
  /** Shown in place of the failed tree, with the way to draw it afresh; before `fallback`. */
  renderFallback?: (retry: () => void) => ReactNode;
  /** A new value gives the failed tree another try (a page boundary keyed by its route, say). */
  resetKey?: unknown;
}

interface State {
  failed: boolean;
}

/**
 * The screen toolkit's error hook: an error thrown while rendering the tree below goes, with its
 * stack and the component stack, to the handler of the guarded scope. It prints nothing itself.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error ? error.stack : undefined;
    const components = info.componentStack ?? '';
    handleUncaughtError(
      error,
      stack
        ? `${stack}${components ? `\nComponent stack:${components}` : ''}`
        : components || undefined,
    );
  }

  override componentDidUpdate(previous: Props): void {
    if (this.state.failed && !Object.is(previous.resetKey, this.props.resetKey))
      this.setState({ failed: false });
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.renderFallback) return this.props.renderFallback(this.retry);
    return this.props.fallback ?? <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  }
}
