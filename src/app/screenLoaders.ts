/**
 * The code of the screens that start-up never shows, each its own chunk. Kept out of the
 * first chunk (which holds only the route table's names) so that the sign-in screen does not
 * carry every feature's file list; the drawer fetches this module as soon as it loads.
 */
import type { ScreenModule } from './lazyScreen';

export const screenLoaders: Record<string, () => Promise<ScreenModule>> = {
  Academics: () => import('../screens/academics/Academics'),
  Subjects: () => import('../screens/academics/Subjects'),
  'Semester Time Table': () => import('../screens/academics/SemesterTimeTable'),
  Assignments: () => import('../screens/academics/Assignments'),
  Syllabus: () => import('../screens/academics/Syllabus'),
  'Examination Details': () => import('../screens/academics/ExaminationDetails'),
  'Examination Time Table': () => import('../screens/academics/ExaminationTimeTable'),
  'Class Room': () => import('../screens/attendance/ClassRoom'),
  Hostel: () => import('../screens/notices/Hostel'),
  Attend: () => import('../screens/attendance/Attend'),
  'Virtual Class': () => import('../screens/virtual/VirtualClass'),
  'Virtual Meeting': () => import('../screens/virtual/VirtualMeeting'),
  'Book List': () => import('../screens/library/BookList'),
  Ebooks: () => import('../screens/library/Ebooks'),
  'Issue Book': () => import('../screens/library/IssueBook'),
  Notice: () => import('../screens/notices/Notice'),
  Events: () => import('../screens/notices/Events'),
  'Fees Details': () => import('../screens/fees/FeesDetails'),
  'Payment History': () => import('../screens/fees/PaymentHistory'),
  Students: () => import('../screens/students/Students'),
  'Students Profile': () => import('../screens/students/StudentsProfile'),
  Payslip: () => import('../screens/fees/Payslip'),
  'Apply Leave': () => import('../screens/leave/ApplyLeave'),
  'Face Attendance': () => import('../screens/attendance/FaceAttendance'),
  Attendance: () => import('../screens/attendance/Attendance'),
  'Staff Attendance': () => import('../screens/attendance/StaffAttendance'),
  'Show Attendance': () => import('../screens/attendance/ShowAttendance'),
  'View Attendance': () => import('../screens/attendance/ViewAttendance'),
  Profile: () => import('../screens/students/Profile'),
  Notifications: () => import('../screens/notifications/Notifications'),
};
