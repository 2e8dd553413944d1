// The one form in which every timetable source hands a person's appointments on, and the records
// that travel with it (the person behind a badge, card texts, fetch options).

/** One offered choice inside a choice lesson; `status` is the portal's, carried on unchanged. */
export interface AppointmentAction {
  appointment?: ScheduleAppointment & { studentEnrolled?: boolean; plannedAttendance?: boolean };
  allowed?: boolean;
  status?: unknown;
  [extra: string]: unknown;
}

/**
 * A timetable item. A field a source has nothing for is absent, which is not the same as empty.
 * Portal records pass through unchanged, so they may carry more fields than named here.
 */
export interface ScheduleAppointment {
  start?: number;
  end?: number;
  subjects?: string[];
  teachers?: string[];
  locations?: string[];
  groups?: string[];
  cancelled?: boolean;
  type?: string;
  appointmentType?: string;
  changeDescription?: string;
  schedulerRemark?: string;
  /** Text, or a number as some sources send it. */
  startTimeSlotName?: string | number;
  startTimeSlot?: number;
  endTimeSlot?: number;
  endTimeSlotName?: string;
  periodMultiplier?: number;
  optional?: boolean;
  actions?: AppointmentAction[];
  id?: number;
  appointmentInstance?: number;
  departmentOfBranch?: number;
  locationsOfBranch?: number[];
  examInfo?: string;
  isChoiceHour?: boolean;
  /** Mock-file hour label ("3e"). */
  hour?: string;
  somtodayAfspraaktype?: string | null;
  somtodayTitle?: string;
  somtodayVakNaam?: string;
  somtodayVakAfkorting?: string;
  somtodayOmschrijving?: string;

  // Portal fields read by the department detection when the first item carries them.
  departmentCode?: string;
  groupCode?: string;
  groupName?: string;
  branchCode?: string;
  subjectCode?: string;
  studentCode?: string | number;
  yearOfEducation?: number | string;
  weekTimeTable?: unknown;

  // Added to copies by later steps (choice selection, week grid).
  isAvailableChoice?: boolean;
  cancelReason?: string;
  isPartOfBlock?: boolean;
  blockPosition?: number;
  blockTotal?: number;
  originalBlockId?: string;
  isChoiceOption?: boolean;
  actionStatus?: unknown;
  actionAllowed?: boolean;

  studentEnrolled?: boolean;
  plannedAttendance?: boolean;

  [extra: string]: unknown;
}

export type UserType = 'student' | 'teacher' | 'location';

/** The person behind a badge token. */
export interface UserData {
  /** Never empty: the student number, a staff code or a room code. */
  studentNumber: string;
  uid: string | null;
  group: string;
  userType: UserType;
  birthdate: string | null;
  email: string;
}

export interface LookupResult {
  exists: boolean;
  status: number;
  userData: UserData | null;
}

/** Status badge of a lesson card or cell; an empty label means no badge. */
export interface LessonCardStatus {
  label: string;
  css: string;
}

/** Text lines of a lesson card or cell; empty when there is nothing to show. */
export interface ScheduleLines {
  line1: string;
  line2: string;
  line3: string;
}

export interface ScheduleFetchOptions {
  /** The badge token as scanned, for the usage report. */
  rawToken?: string;
  /** Exactly true switches the student's Somtoday overlay off. */
  disableSomtoday?: boolean;
  resolvedUserData?: UserData | null;
  /** Deadline of each portal request, for a page whose whole fetch has a longer deadline of its own. */
  requestTimeoutMs?: number;
}

/** A failure that crosses module boundaries: a fixed code as its message, with the HTTP status where it matters. */
export class CodedError extends Error {
  readonly code: string;
  readonly status?: number;
  statusText?: string;
  payload?: unknown;

  constructor(code: string, status?: number, extra?: { statusText?: string; payload?: unknown; cause?: unknown }) {
    super(code, extra && 'cause' in extra ? { cause: extra.cause } : undefined);
    this.name = 'CodedError';
    this.code = code;
    if (status !== undefined) this.status = status;
    if (extra?.statusText !== undefined) this.statusText = extra.statusText;
    if (extra && 'payload' in extra) this.payload = extra.payload;
  }
}
