/**
 * What a chart's place shows when there is nothing to draw: a small busy indicator while
 * its figures are on their way, and a line of text once it is known there are none. A chart
 * never stands in placeholder figures for an answer that did not come.
 */
import type { JSX } from 'react';
import '../components.css';
import './charts.css';

export function ChartBusy({ title }: { title: string }): JSX.Element {
  return (
    <div className="ui-chart-state" role="status" aria-label={`Loading ${title}`}>
      <span className="ui-spinner ui-chart-spinner" aria-hidden="true" />
    </div>
  );
}

export function ChartEmpty({ title, text }: { title: string; text: string }): JSX.Element {
  return (
    <figure className="ui-chart-state" aria-label={title}>
      <p className="ui-chart-empty">{text}</p>
    </figure>
  );
}
