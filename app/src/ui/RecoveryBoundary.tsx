/**
 * The error boundary of every page (put in by the page stack) and of the root: an error while
 * drawing shows the recovery view ("Ha ocurrido un error" and "Reintentar") in place of what
 * failed, records the error as a crash record, and "Reintentar" draws it again from scratch.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { crashRecorder } from '../platform/crash';
import { CustomButton } from './CustomButton';
import './controls.css';

export function RecoveryView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="zorvi-recovery" role="alert" data-testid="recovery-view">
      <p>Ha ocurrido un error</p>
      <CustomButton label="Reintentar" onPressed={onRetry} />
    </div>
  );
}

export interface RecoveryBoundaryProps {
  children: ReactNode;
  /** Runs before a retry draws the children again (such as forgetting a failed page load). */
  onRetry?: () => void;
}

interface RecoveryState {
  failed: boolean;
  /** Counts the retries: each one mounts the children anew. */
  attempt: number;
}

export class RecoveryBoundary extends Component<RecoveryBoundaryProps, RecoveryState> {
  override state: RecoveryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<RecoveryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    void crashRecorder.recordError(error, true);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <RecoveryView onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
