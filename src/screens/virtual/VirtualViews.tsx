/** The two views of the virtual classes and meetings: the list of cards and the form in its place. */
import type { ReactNode, RefObject } from 'react';
import { AddButton } from '../../components/AddButton';
import { Loader } from '../../components/Loader';
import { NoData } from '../../components/NoData';
import { PageHeader } from '../../components/PageHeader';
import { AssignmentCard, type AssignmentCardProps } from './AssignmentCard';
import { FormMessages } from './FormField';
import { fieldText } from './rules';
import './virtual.css';

type Rec = Record<string, unknown>;

interface VirtualFormProps {
  title: string;
  image: string;
  heading: string;
  headingRef: RefObject<HTMLHeadingElement | null>;
  submitLabel: string;
  sending: boolean;
  problems: Record<string, string | undefined>;
  failure: string;
  onSubmit: () => void;
  /** Shown beside the submit button when given. */
  onCancel?: () => void;
  children: ReactNode;
}

export function VirtualForm({ title, image, heading, headingRef, submitLabel, sending, problems, failure, onSubmit, onCancel, children }: VirtualFormProps) {
  return (
    <div className="virtual-screen">
      <PageHeader title={title} image={image} />
      <form
        className="ui-card virtual-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        <h3 ref={headingRef} tabIndex={-1}>
          {heading}
        </h3>
        {children}
        <FormMessages problems={problems} failure={failure} />
        <div className="virtual-buttons">
          <button type="submit" className="primary-button" aria-disabled={sending || undefined}>
            {submitLabel}
          </button>
          {onCancel && (
            <button type="button" className="virtual-secondary" onClick={onCancel}>
              Cancel
            </button>
          )}
        </div>
      </form>
    </div>
  );
}

interface VirtualListProps {
  title: string;
  image: string;
  /** The list's accessible name. */
  label: string;
  records: Rec[];
  /** The Loader in place of the list: nothing to show yet, or an edit is loading. */
  busy: boolean;
  card: (record: Rec) => AssignmentCardProps;
  addLabel: string;
  /** Given only to a user who may add. */
  onAdd?: () => void;
}

export function VirtualList({ title, image, label, records, busy, card, addLabel, onAdd }: VirtualListProps) {
  return (
    <div className="virtual-screen">
      <PageHeader title={title} image={image} />
      {busy ? (
        <Loader />
      ) : records.length > 0 ? (
        <ul className="virtual-list" aria-label={label}>
          {records.map((record, i) => (
            <li key={`${fieldText(record?.id)}-${i}`}>
              <AssignmentCard {...card(record ?? {})} />
            </li>
          ))}
        </ul>
      ) : (
        <NoData />
      )}
      {onAdd && <AddButton label={addLabel} onRes={onAdd} />}
    </div>
  );
}
