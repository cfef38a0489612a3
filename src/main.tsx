/**
 * The entry: the page has drawn the sign-in form (or the busy shell) already, so let it
 * paint before the client's code, most of the start's work, is evaluated. That code is
 * fetched alongside this file from the first byte (the page preloads it).
 */
import './styles.css';
// The styles of what the page draws (the shared views, the form) go with the shell's, which
// the page carries inline: it then paints styled from its own bytes.
import './components/components.css';
import './session/signIn.css';

let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./start');
};
// After the next frame has painted.
requestAnimationFrame(() => setTimeout(start, 0));
// A page opened in the background gets no frames until it is shown: start anyway.
setTimeout(start, 100);
