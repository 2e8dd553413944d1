/** Step 2: a badge scan or a typed e-mail address becomes the current user. */

/** The owner of a badge as the portal's lookup reports it. */
export interface BadgeOwnerRecord {
  Username: string;
  Email: string;
  UID: string;
  Group: string;
  Birthdate: string;
}

/** The identified user of the attempt. */
export interface PortalUser {
  username: string;
  email: string;
  displayName: string | null;
  givenName: string | null;
  surname: string | null;
  department: string;
  jobTitle: string;
  officeLocation: string;
  class: string;
  role: string;
  badgeId: string | null;
  csvUser: BadgeOwnerRecord | null;
}
