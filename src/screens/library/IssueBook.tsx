/** "Issue Book": the books issued to students of one course and semester. */
import { useRef, useState } from 'react';
import { readJson } from '../../api/request';
import { useNavigation } from '../../app/navigation/context';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import bookImage from '../../assets/icons/library-book.svg';
import { Dropdown } from '../../components/Dropdown';
import { PageHeader } from '../../components/PageHeader';
import { useRefreshAgain } from '../../components/ScreenReads';
import type { MainCardItem } from '../../components/MainCard';
import { getIssueBookApi } from './api';
import { BookCards } from './BookCards';
import { hasRecordList, issuedRows, issuedSearchNeeds } from './rules';
import { useRequiredChoices } from '../shared/requiredChoices';
import { SearchProblem } from '../shared/SearchProblem';
import { useCourseSemester } from './useCourseSemester';
import './library.css';

/** The rest of the library, one tap away: the catalogue and the e-books. */
function LibraryLinks() {
  const navigation = useNavigation();
  return (
    <nav className="library-links" aria-label="Library">
      <button type="button" className="library-link" onClick={() => navigation.navigate('Book List')}>
        Book List
      </button>
      <button type="button" className="library-link" onClick={() => navigation.navigate('Ebooks')}>
        Ebooks
      </button>
    </nav>
  );
}

export default function IssueBook() {
  const signal = useUnmountSignal();
  const [rows, setRows] = useState<MainCardItem[]>([]);
  const latestPress = useRef(0);
  // The course and semester of the last search sent: a refresh repeats that one.
  const [searched, setSearched] = useState<[string | null, string | null] | null>(null);

  // The server is not told the course or semester: the whole list is asked for anew on
  // every press and filtered here. Only the latest press may fill the rows: a slower answer
  // to an earlier press belongs to a choice that is no longer on screen.
  const getBooks = async (course: string | null, semester: string | null) => {
    const press = ++latestPress.current;
    setSearched([course, semester]);
    const response = await getIssueBookApi({ signal });
    if (!response || signal.aborted || response.status !== 200 || press !== latestPress.current) return;
    const answer = await readJson(response);
    if (signal.aborted || press !== latestPress.current || !hasRecordList(answer)) return;
    setRows(issuedRows(answer, course, semester));
  };
  // A student's own (a parent's child's) books show at once; staff start on their last search.
  const choice = useCourseSemester({
    signal,
    courses: 'always',
    semestersAtStart: false,
    screen: 'Issue Book',
    onStart: (course, semester) => void getBooks(course, semester),
  });
  useRefreshAgain(() => {
    if (searched) void getBooks(...searched);
  }, searched !== null);
  const needs = useRequiredChoices(issuedSearchNeeds(choice.chosenCourse, choice.chosenSemester));

  return (
    <div className="library-screen">
      <PageHeader title="Books List" image={bookImage} />
      <LibraryLinks />
      <section className="ui-card library-search" aria-label="Search issued books">
        <Dropdown
          label="Select Course"
          placeholder="Choose a course"
          items={choice.courseEntries}
          value={choice.chosenCourse}
          onChange={choice.chooseCourse}
          search
        />
        <Dropdown
          label="Select Semester"
          placeholder="Choose a semester"
          items={choice.semesterEntries}
          value={choice.chosenSemester}
          onChange={choice.chooseSemester}
        />
        <button
          type="button"
          className="primary-button library-button"
          onClick={() => {
            if (!needs.ready()) {
              // A press that sends nothing still drops what an earlier one was fetching.
              ++latestPress.current;
              setRows([]);
              return;
            }
            choice.remember();
            void getBooks(choice.chosenCourse, choice.chosenSemester);
          }}
        >
          Search
        </button>
        <SearchProblem text={needs.problem} />
      </section>
      <BookCards rows={rows} />
    </div>
  );
}
