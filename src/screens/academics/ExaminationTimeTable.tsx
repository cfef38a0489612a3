/** "Examination Time Table": one compact card per examination, from the details' own list. */
import { PageHeader } from '../../components/PageHeader';
import { SecondCard } from '../../components/SecondCard';
import { getExamApi } from './api';
import { CardColumn } from '../shared/CardColumn';
import routineImage from './icons/routine.svg';
import { examTimeTableCard } from './rules';
import { useCards } from './useCards';
import './academics.css';

/**
 * Makes the same request as the examination details screen but maps each row with
 * examTimeTableCard and draws it as a SecondCard.
 */
export default function ExamTimeTable() {
  // The mapper and the card component must agree: a change to the fields examTimeTableCard returns
  // has to suit SecondCard, which receives them unchanged.
  const { cards, loading } = useCards(getExamApi, examTimeTableCard, { read: 'success', logPrefix: 'Error fetching examinations:' });
  return (
    <div className="academics-screen">
      <PageHeader title="Examination Time Table" image={routineImage} />
      <CardColumn className="academics-cards" cards={cards} loading={loading} render={(card) => <SecondCard item={card} />} />
    </div>
  );
}
