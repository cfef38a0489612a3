/** "Syllabus": the published syllabus documents, descriptions formatted, files opened by link. */
import { MainCard } from '../../components/MainCard';
import { PageHeader } from '../../components/PageHeader';
import { getSyllabusApi } from './api';
import { CardColumn } from '../shared/CardColumn';
import documentImage from './icons/document.svg';
import { contentCard } from './rules';
import { useCards } from './useCards';
import './academics.css';

/**
 * Loads the syllabus list through useCards and draws each row as a MainCard, using the same
 * contentCard mapping as the assignments.
 */
export default function Syllabus() {
  // A change to contentCard therefore affects both screens. Unlike the examination and subject
  // screens, this one also passes a receivedPrefix.
  const { cards, loading } = useCards(getSyllabusApi, contentCard, {
    read: 'success',
    logPrefix: 'Error fetching syllabus:',
    receivedPrefix: 'Syllabus received:',
  });
  return (
    <div className="academics-screen">
      <PageHeader title="Syllabus" image={documentImage} />
      <CardColumn className="academics-cards" cards={cards} loading={loading} render={(card) => <MainCard item={card} />} />
    </div>
  );
}
