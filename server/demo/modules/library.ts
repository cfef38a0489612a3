/** The library: its catalogue, the books issued to students, and the e-books with their files. */
import { isOwn, staffWith } from '../access';
import { courseName, fileUrl, ok, semesterName } from '../records';
import type { DemoRouter } from '../router';
import { catalogue, ebooks, issuedBooks } from '../seeds/library';

export function register(router: DemoRouter): void {
  router.get('getLibraryDetails', () => ok(catalogue), { auth: true });

  // Staff who issue books see every loan; a student their own, a parent their children's.
  // The client filters the list by course and semester itself.
  router.get(
    'getIssuedBooks',
    ({ db, account }) =>
      ok(
        issuedBooks
          .filter((issue) => staffWith(db, account!, 'Issue Book') || isOwn(db, account!, issue.student_id))
          .map(({ book_id, student_id, ...issue }) => {
            const book = catalogue.find((b) => b.id === book_id);
            const user = db.user(student_id);
            return {
              ...issue,
              book_id,
              user_id: student_id,
              book_name: book?.name ?? null,
              author_name: book?.author_name ?? null,
              user_name: user ? [user.first_name, user.last_name].join(' ') : null,
            };
          }),
      ),
    { auth: true },
  );

  router.get(
    'getLibraryDigitalBook',
    (context) =>
      ok(
        ebooks.map(({ file, ...book }) => ({
          ...book,
          course_name: courseName(context.db, book.course_id),
          semester_name: semesterName(context.db, book.semester_id),
          file_url: fileUrl(context, file),
        })),
      ),
    { auth: true },
  );
}
