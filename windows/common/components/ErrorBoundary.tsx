/*
 * Catches errors thrown while the tree below it renders, so one broken component loses only its
 * own area instead of taking down the whole React root. React first asks for the new state, which
 * switches what is rendered, and then calls the commit-phase hook, which logs the crash with
 * masked stacks.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { maskStack, shellLog } from "./shell/host";

export interface ErrorBoundaryProps {
  name?: string;
  fallback?: ReactNode;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  hasError: boolean;
}

/** Guards one tree; once tripped it shows its fallback until it is unmounted. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  constructor(props: ErrorBoundaryProps) {
    super(props);
    this.state = { hasError: false };
  }

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { hasError: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // JavaScript can throw any value, so a thrown string becomes the message of a new Error, whose
    // stack points here and not at the throw.
    const err = error instanceof Error ? error : new Error(String(error));
    shellLog.error("UI", "A component crashed and was replaced by the error screen", {
      component: this.props.name ?? "unknown",
      message: err.message,
      stack: err.stack ? maskStack(err.stack) : undefined,
      componentStack: info.componentStack ? maskStack(info.componentStack) : undefined,
    });
  }

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    // Only undefined selects the built-in panel; a fallback of null counts as given and shows
    // nothing.
    if (this.props.fallback !== undefined) return this.props.fallback;
    return (
      <div className="app-init-error" role="alert">
        <p>Something went wrong. Please restart the application.</p>
      </div>
    );
  }
}
