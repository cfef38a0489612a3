import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '../platform';
import './components.css';
import { endSession } from '../session/sessionEnd';
import { knownOffline, onBackOnline } from '../api/connection';
import { ScreenCodeUnavailable } from '../app/lazyScreen';

interface Props {
  name: string;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  /** The screen's code never arrived, and the device was offline: not a fault of the screen. */
  awaitingNetwork: boolean;
  attempt: number;
}

/** Keeps a screen that fails while drawing from taking the whole app down with it. */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, awaitingNetwork: false, attempt: 0 };
  private stopWaiting?: () => void;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    const offline = knownOffline() || (typeof navigator !== 'undefined' && navigator.onLine === false);
    return { failed: true, awaitingNetwork: error instanceof ScreenCodeUnavailable && offline };
  }

  componentDidUpdate(): void {
    // A screen that could not be fetched offline opens by itself once the network is back.
    if (this.state.awaitingNetwork && !this.stopWaiting) this.stopWaiting = onBackOnline(this.retry);
    if (!this.state.awaitingNetwork) this.stopWaiting = this.stopWaiting?.() ?? undefined;
  }

  componentWillUnmount(): void {
    this.stopWaiting?.();
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    platform.log.error('Screen error:', this.props.name, error, info.componentStack);
  }

  private signOut = () => {
    // The way out when a stored answer keeps breaking the screen: forget the session and
    // start afresh at sign-in.
    void endSession('logout');
  };

  private retry = () => {
    // A new key draws the screen afresh rather than reusing its broken state.
    this.setState((s) => ({ failed: false, awaitingNetwork: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed && this.state.awaitingNetwork) {
      return (
        <div className="ui-card ui-screen-error" role="status">
          <p className="ui-screen-error-text">This screen opens once you are back online.</p>
          <p className="ui-screen-error-name">{this.props.name} has not been opened on this device while offline before.</p>
          <div className="ui-screen-error-actions">
            <button type="button" className="ui-button" onClick={this.retry}>
              Try again
            </button>
          </div>
        </div>
      );
    }
    if (this.state.failed) {
      return (
        <div className="ui-card ui-screen-error" role="alert">
          <p className="ui-screen-error-text">Something went wrong on this screen.</p>
          <p className="ui-screen-error-name">{this.props.name}</p>
          <div className="ui-screen-error-actions">
            <button type="button" className="ui-button" onClick={this.retry}>
              Try again
            </button>
            <button type="button" className="ui-button ui-button-secondary" onClick={() => void this.signOut()}>
              Sign out
            </button>
          </div>
        </div>
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
