/** Modal alerts: one shown at a time, later ones wait in a queue so none is lost. */
import { textOf } from '../components/text';
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap outside the alert dismisses it; off unless a screen asks. */
  cancelable?: boolean;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
  /**
   * Settles the promise that `alert` returned; undefined means the alert went away without a
   * press.
   */
  resolve: (button: AlertButton | undefined) => void;
}

export type AlertFn = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => Promise<AlertButton | undefined>;

type Listener = (queue: readonly AlertRequest[]) => void;

export class AlertQueue {
  private queue: AlertRequest[] = [];
  private listeners = new Set<Listener>();
  /**
   * Keeps counting up across `clear`, so an id held from an earlier alert cannot match a later
   * one.
   */
  private nextId = 1;

  readonly alert: AlertFn = (title, message, buttons, options) =>
    new Promise((resolve) => {
      // A new array replaces the old one instead of being pushed to, so a list already handed to a
      // listener or taken by `clear` does not change.
      this.queue = [
        ...this.queue,
        {
          id: this.nextId++,
          title: textOf(title),
          message: message === undefined || message === null ? undefined : textOf(message),
          buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
          options: options ?? {},
          resolve,
        },
      ];
      this.emit();
    });

  current(): AlertRequest | undefined {
    return this.queue[0];
  }

  all(): readonly AlertRequest[] {
    return this.queue;
  }

  /** Closes the shown alert; `button` undefined means dismissed without a press. */
  dismiss(id: number, button?: AlertButton): void {
    const request = this.queue.find((r) => r.id === id);
    // A second dismissal with the same id ends here, so `onPress` cannot run twice for one alert.
    if (!request) return;
    // The alert leaves the queue before its promise and `onPress` run, so a handler that raises
    // another alert finds this one gone. With ids 1 and 2 queued, dismissing 1 makes 2 the current
    // alert.
    this.queue = this.queue.filter((r) => r.id !== id);
    this.emit();
    request.resolve(button);
    button?.onPress?.();
  }

  /**
   * Resolves the dropped alerts as unpressed, so callers awaiting them go on; no `onPress` runs.
   */
  clear(): void {
    const pending = this.queue;
    this.queue = [];
    this.emit();
    for (const r of pending) r.resolve(undefined);
  }

  /**
   * The listener hears of later changes only; the present queue comes from `all` or `current`.
   */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit() {
    for (const l of this.listeners) l(this.queue);
  }
}
