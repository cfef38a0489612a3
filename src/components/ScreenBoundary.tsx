import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '../platform';
import './components.css';
import { endSession } from '../session/sessionEnd';

interface Props {
  name: string;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/** Keeps a screen that fails while drawing from taking the whole app down with it. */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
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
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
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
