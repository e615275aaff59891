import { Component, type ReactNode } from 'react';
import { reportUncaught } from '../utils/log';
import { NetworkStatus } from '../utils/network_status';
import { usePageRoute } from './navigator';
import './screen_boundary.css';

export const NETWORK_TROUBLE_TEXT = '网络不给力';

let retries = 0;

/** How many times a network-trouble view has tried again: a lazily loaded screen loads anew after one. */
export function screenRetries(): number {
  return retries;
}

interface Props {
  /** Named in the error log. */
  where: string;
  /** The boundary stands on a page of the stack, which the view can close. */
  onPage?: boolean;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped on every retry: the children are built anew, so a screen whose code failed loads again. */
  attempt: number;
}

/**
 * Keeps a failing screen (its code did not load, or it threw while drawing) from emptying the
 * whole app: it shows the network-trouble view instead and tries again on a tap, or by itself
 * when the connection comes back.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };
  private stopListening: (() => void) | null = null;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportUncaught(error, this.props.where);
    this.stopListening ??= NetworkStatus.onOnline(this.retry);
  }

  override componentWillUnmount(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  retry = (): void => {
    retries += 1;
    this.stopListening?.();
    this.stopListening = null;
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <NetworkTroubleView onRetry={this.retry} back={this.props.onPage ? <PageBack /> : null} />;
    return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
  }
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return children;
}

/** Text, not the usual picture: the picture may be what could not be loaded. */
function PageBack() {
  const route = usePageRoute();
  return (
    <button type="button" className="network-trouble__back" onClick={() => route.pop()}>
      返回
    </button>
  );
}

/** The friendly view of a screen that could not load. */
export function NetworkTroubleView({ onRetry, back = null }: { onRetry: () => void; back?: ReactNode }) {
  return (
    <div className="network-trouble" data-testid="network-trouble">
      {back}
      <div className="network-trouble__card">
        <div className="network-trouble__cloud" aria-hidden="true" />
        <p className="network-trouble__text">{NETWORK_TROUBLE_TEXT}</p>
        <p className="network-trouble__hint">连上网络后会自动重新加载</p>
        <button type="button" className="network-trouble__retry" onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}
