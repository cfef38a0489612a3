import './components.css';

/** A large busy indicator in the middle of a view that fills the screen. */
export function Loader() {
  return (
    <div className="ui-loader" role="status" aria-label="Loading">
      <span className="ui-spinner" aria-hidden="true" />
    </div>
  );
}
