import './components.css';

export function NoData() {
  return (
    <div className="ui-card ui-no-data">
      <p>No Data</p>
    </div>
  );
}
