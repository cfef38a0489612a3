/** "Subjects": the signed-in user's subjects, one card each with its code. */
import { getSubjectApi } from '../../api/operations';
import { PageHeader } from '../../components/PageHeader';
import { SecondCard } from '../../components/SecondCard';
import { CardColumn } from '../shared/CardColumn';
import booksImage from './icons/books.svg';
import { subjectCard } from './rules';
import { useCards } from './useCards';
import './academics.css';

/**
 * Loads the subjects through useCards, maps each row with subjectCard and draws it as a
 * SecondCard.
 */
export default function Subject() {
  // The read mode here is 'status-200', where the examination and syllabus screens pass 'success';
  // the request also comes from the shared operations, not the academic api module.
  const { cards, loading } = useCards(getSubjectApi, subjectCard, { read: 'status-200', logPrefix: 'Error fetching subjects:' });
  return (
    <div className="academics-screen">
      <PageHeader title="Subjects" image={booksImage} />
      <CardColumn className="academics-cards" cards={cards} loading={loading} render={(card) => <SecondCard item={card} />} />
    </div>
  );
}
