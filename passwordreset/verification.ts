/** Step 3: the verification cards, the record of proved factors, and the move to step 4. */
import type { IctBadgeEntry } from './backend-api';

/** What a proved factor records. */
export interface VerificationEntry {
  badgeId?: string;
  birthdate?: string;
  verified: true;
  timestamp: string;
  badge?: IctBadgeEntry;
}
