/** The demo college's library: the catalogue, the books issued to students and the e-books. */
import { laid } from '../calendar';

export interface CatalogueBook {
  id: number;
  name: string;
  /**
   * Text with two decimals, such as '450.00', so it has to be converted before any arithmetic or
   * comparison by size.
   */
  book_price: string;
  author_name: string;
  isbn_no: string;
  publisher_name: string;
  quantity: number;
  rack_number: string;
  /**
   * Comes in three forms that a reader must handle: HTML markup (books 1 and 2), plain text (book
   * 4) and null (books 3 and 5).
   */
  description: string | null;
}

export interface IssuedBook {
  id: number;
  /**
   * The id of a book in catalogue. The title is not repeated here, so showing it takes a lookup,
   * and an id without a catalogue entry would have no title to show.
   */
  book_id: number;
  /** A student's user id. */
  student_id: number;
  issued_on: string;
  /**
   * Null while the book is still out; a date once it is back.
   */
  returned_on: string | null;
  /**
   * Copies handed out in this one issue, not the stock held in the catalogue: issue 4 covers 2
   * copies of book 4.
   */
  quantity: number;
  /**
   * Like the college's own records, a few ids arrive as text: the client matches by value.
   */
  course_id: number | string;
  /**
   * Convert before comparing strictly: issue 2 holds '3' where issue 1 holds 3, and '3' === 3 is
   * false.
   */
  semester_id: number | string;
}

export interface Ebook {
  id: number;
  course_id: number;
  semester_id: number;
  book_name: string;
  /** A path under files/. */
  file: string;
}

/**
 * The ids are what issuedBooks points to through book_id, so changing one here means changing it
 * there. With no dates in it, the list is not passed through laid as the issues are.
 */
export const catalogue: CatalogueBook[] = [
  {
    id: 1,
    name: 'Let Us C',
    book_price: '450.00',
    author_name: 'Yashavant Kanetkar',
    isbn_no: '978-93-8851-105-1',
    publisher_name: 'BPB Publications',
    quantity: 12,
    rack_number: 'CS-01',
    description: '<p>A first course in <strong>C programming</strong>, with worked examples.</p>',
  },
  {
    id: 2,
    name: 'Database System Concepts',
    book_price: '895.00',
    author_name: 'Silberschatz, Korth, Sudarshan',
    isbn_no: '978-93-5532-112-4',
    publisher_name: 'McGraw Hill Education',
    quantity: 6,
    rack_number: 'CS-04',
    description: '<p>Relational model, <em>SQL</em>, normal forms and transactions.</p>',
  },
  {
    id: 3,
    name: 'Operating System Concepts',
    book_price: '799.00',
    author_name: 'Silberschatz, Galvin, Gagne',
    isbn_no: '978-81-265-5427-0',
    publisher_name: 'Wiley India',
    quantity: 5,
    rack_number: 'CS-05',
    description: null,
  },
  {
    id: 4,
    name: 'Financial Accounting',
    book_price: '560.00',
    author_name: 'T. S. Grewal',
    isbn_no: '978-93-5271-400-6',
    publisher_name: 'Sultan Chand & Sons',
    quantity: 10,
    rack_number: 'CM-02',
    description: 'Double entry, journals, ledgers and the trial balance.',
  },
  {
    id: 5,
    name: 'Concepts of Physics, Vol. 1',
    book_price: '425.00',
    author_name: 'H. C. Verma',
    isbn_no: '978-81-7709-187-8',
    publisher_name: 'Bharati Bhawan',
    quantity: 8,
    rack_number: 'PH-01',
    description: null,
  },
];

/**
 * Mixes books still out (issues 1, 3 and 5) with returned ones (2 and 4). Book 4 appears twice,
 * once returned and once out, so a book id alone does not identify an issue.
 */
export const issuedBooks: IssuedBook[] = laid([
  { id: 1, book_id: 2, student_id: 20, issued_on: '2025-11-03', returned_on: null, quantity: 1, course_id: 1, semester_id: 3 },
  { id: 2, book_id: 3, student_id: 21, issued_on: '2025-10-27', returned_on: '2025-11-10', quantity: 1, course_id: '1', semester_id: '3' },
  { id: 3, book_id: 1, student_id: 23, issued_on: '2025-11-12', returned_on: null, quantity: 1, course_id: 1, semester_id: 1 },
  { id: 4, book_id: 4, student_id: 24, issued_on: '2025-11-05', returned_on: '2025-11-19', quantity: 2, course_id: 2, semester_id: 4 },
  { id: 5, book_id: 4, student_id: 25, issued_on: '2025-11-18', returned_on: null, quantity: 1, course_id: 2, semester_id: 5 },
]);

/**
 * The files differ in kind, two PDFs and one plain text, so the type has to be taken from the
 * extension. Semester 5 of course 2 has no e-book, which gives an empty list to show.
 */
export const ebooks: Ebook[] = [
  { id: 1, course_id: 1, semester_id: 1, book_name: 'Programming in C: Lecture Notes', file: 'library/programming-in-c-notes.pdf' },
  { id: 2, course_id: 1, semester_id: 3, book_name: 'Database Management Systems: Quick Reference', file: 'library/dbms-quick-reference.pdf' },
  { id: 3, course_id: 2, semester_id: 4, book_name: 'Financial Accounting: A Short Glossary', file: 'library/accounting-glossary.txt' },
];
