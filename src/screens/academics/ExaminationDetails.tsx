/** "Examination Details": each examination with its session, full marks and result date. */
import { MainCard } from '../../components/MainCard';
import { PageHeader } from '../../components/PageHeader';
import { getExamApi } from './api';
import { CardColumn } from '../shared/CardColumn';
import examImage from './icons/exam.svg';
import { examDetailsCard } from './rules';
import { useCards } from './useCards';
import './academics.css';

/**
 * Loads the examination list through useCards, which maps each row with examDetailsCard, and draws
 * the results as MainCards in one column.
 */
export default function IntExamDetails() {
  // Both functions come from modules, so their references are the same on each render, unlike an
  // inline arrow function would be.
  const { cards, loading } = useCards(getExamApi, examDetailsCard, { read: 'success', logPrefix: 'Error fetching examinations:' });
  return (
    <div className="academics-screen">
      <PageHeader title="Examination Details" image={examImage} />
      <CardColumn className="academics-cards" cards={cards} loading={loading} render={(card) => <MainCard item={card} />} />
    </div>
  );
}
