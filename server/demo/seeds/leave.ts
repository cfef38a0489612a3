/** Leave types, the balance of each demo account and the applications the demo starts with. */
import { laid } from '../calendar';

export interface LeaveType {
  id: number;
  name: string;
}

export interface LeaveBalance {
  user_id: number;
  /**
   * Holds the whole leave type with the account's figure beside it, so a balance can be shown
   * without looking the name up in leaveTypes.
   */
  leave_type: (LeaveType & { total_leave: number })[];
}

export interface LeaveApplication {
  id: number;
  user_id: number;
  leave_type_id: number;
  leave_type_name: string;
  reason: string;
  from_date: string;
  to_date: string;
  /**
   * Counts both end days: 2025-09-08 to 2025-09-09 is 2, and a single day, with the same date
   * twice, is 1.
   */
  total_days: number;
  approved: number;
}

export const leaveTypes: LeaveType[] = [
  { id: 1, name: 'Casual Leave' },
  { id: 2, name: 'Sick Leave' },
  { id: 3, name: 'Earned Leave' },
];

/**
 * Takes the types by position, so leaveTypes must keep the order casual, sick, earned: balance(10,
 * 8, 6, 12) gives user 10 casual 8, sick 6 and earned 12. The spread copies each type, so
 * total_leave is not added to the shared entries.
 */
const balance = (user_id: number, casual: number, sick: number, earned: number): LeaveBalance => ({
  user_id,
  leave_type: [
    { ...leaveTypes[0], total_leave: casual },
    { ...leaveTypes[1], total_leave: sick },
    { ...leaveTypes[2], total_leave: earned },
  ],
});

export const leaveBalances: LeaveBalance[] = [
  balance(10, 8, 6, 12),
  balance(11, 5, 7, 10),
  balance(12, 9, 6, 4),
  balance(13, 2, 3, 15),
  // Students have casual and sick leave only.
  { user_id: 20, leave_type: [{ ...leaveTypes[0], total_leave: 4 }, { ...leaveTypes[1], total_leave: 5 }] },
  { user_id: 21, leave_type: [{ ...leaveTypes[0], total_leave: 3 }, { ...leaveTypes[1], total_leave: 5 }] },
];

/**
 * The type's name is written out beside its id, so a type renamed in leaveTypes has to be renamed
 * here too.
 */
export const leaveApplications: LeaveApplication[] = laid([
  { id: 1, user_id: 10, leave_type_id: 2, leave_type_name: 'Sick Leave', reason: 'Fever', from_date: '2025-09-08', to_date: '2025-09-09', total_days: 2, approved: 1 },
  { id: 2, user_id: 11, leave_type_id: 1, leave_type_name: 'Casual Leave', reason: 'Family function', from_date: '2025-10-13', to_date: '2025-10-13', total_days: 1, approved: 0 },
  { id: 3, user_id: 20, leave_type_id: 1, leave_type_name: 'Casual Leave', reason: 'Sister\u2019s wedding', from_date: '2025-11-24', to_date: '2025-11-25', total_days: 2, approved: 0 },
]);
