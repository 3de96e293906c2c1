import { isSignedIn } from '../store';
import type { VolunteerRecord } from '../store/types';
import type { RouteName } from '../screens/routes';

/** Where a restored session opens: no client id → Login; no profile name → UpdateRelawan; else Home. */
export function firstRoute(user: VolunteerRecord): RouteName {
  if (!isSignedIn(user)) return 'Login';
  return user.data_profile?.nama ? 'Home' : 'UpdateRelawan';
}
