/** "Ebooks": the library's digital books of one course and semester, each opened by its link. */
import { useEffect, useState, type ReactNode } from 'react';
import { readJson } from '../../api/request';
import { useRefreshGeneration } from '../../components/ScreenReads';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { Dropdown } from '../../components/Dropdown';
import { valueText } from '../../components/labels';
import { platform } from '../../platform';
import { safeWebUrl } from '../../platform/links';
import { getEbookListApi } from './api';
import { filterByChoice, recordsOf } from './rules';
import { useCourseSemester } from './useCourseSemester';
import './library.css';

type Ebook = Record<string, unknown>;

function Line({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <p className="ebook-line">
      <strong>{caption}</strong>
      {children}
    </p>
  );
}

export default function Ebooks() {
  const signal = useUnmountSignal();
  const [allEbooks, setAllEbooks] = useState<Ebook[]>([]);
  const [shownEbooks, setShownEbooks] = useState<Ebook[]>([]);
  const generation = useRefreshGeneration();
  // The starting course and semester are the user's own (the staff's last); the list is
  // filtered as soon as both it and the choice are there.
  const [startFilter, setStartFilter] = useState<{ course: string; semester: string | null } | null>(null);
  const choice = useCourseSemester({
    signal,
    courses: 'when-empty',
    semestersAtStart: true,
    screen: 'Ebooks',
    onStart: (course, semester) => setStartFilter({ course, semester }),
  });

  // Asked at first show and at each refresh.
  useEffect(() => {
    // Read whatever the status: the college sends the list with it either way.
    const getEbboks = async () => {
      const response = await getEbookListApi({ signal });
      if (!response || signal.aborted) return;
      const answer = await readJson(response);
      if (signal.aborted) return;
      setAllEbooks(recordsOf(answer));
    };
    void getEbboks();
  }, [signal, generation]);

  useEffect(() => {
    if (startFilter && allEbooks.length > 0) {
      setShownEbooks(filterByChoice(allEbooks, startFilter.course, startFilter.semester));
      setStartFilter(null);
    }
  }, [startFilter, allEbooks]);

  const filterEbooks = () => {
    choice.remember();
    setShownEbooks(filterByChoice(allEbooks, choice.chosenCourse, choice.chosenSemester));
  };

  return (
    <div className="library-screen ebooks">
      <div className="ebooks-choice">
        <Dropdown
          placeholder="Select Course"
          items={choice.courseEntries}
          value={choice.chosenCourse}
          onChange={choice.chooseCourse}
          search
        />
        <Dropdown
          placeholder="Select Semester"
          items={choice.semesterEntries}
          value={choice.chosenSemester}
          onChange={choice.chooseSemester}
        />
        <button type="button" className="primary-button library-button" onClick={filterEbooks}>
          Click Me
        </button>
      </div>
      <ul className="library-cards">
        {shownEbooks.map((book, index) => (
          <li key={`${index}:${valueText(book.id ?? book.file_url)}`}>
            <article className="ui-card ebook-card">
              <Line caption="Book Name: ">{valueText(book.book_name)}</Line>
              <Line caption="Course Name: ">{valueText(book.course_name)}</Line>
              <Line caption="Semester name: ">{valueText(book.semester_name)}</Line>
              <Line caption="Download: ">
                {/* A button that cannot open anything says so rather than ignoring the tap. */}
                <button
                  type="button"
                  className="ebook-download"
                  disabled={safeWebUrl(book.file_url) === null}
                  onClick={() => platform.links.open(book.file_url)}
                >
                  Download
                </button>
              </Line>
            </article>
          </li>
        ))}
      </ul>
    </div>
  );
}
