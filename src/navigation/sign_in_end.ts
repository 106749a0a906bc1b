import { AuthService } from '../services/auth_service';
import { popToFirst } from './ref';
import { endSignInSnacks } from './snack_store';

function endWithSignIn(expired: boolean): void {
  popToFirst();
  endSignInSnacks(expired);
}

/**
 * The end of a sign-in takes its pages, dialogs and sheets down and ends its snack bars (an
 * expired one also the shown one). Following twice is following once.
 */
export function followSignInEnds(): () => void {
  return AuthService.onSignInEnd(endWithSignIn);
}
