/*
 * Checks how two success controllers leave for sign-in by comparing the navigator's stack of
 * paths: one clears the whole stack, the other swaps only its own entry.
 */
import { describe, expect, it } from 'vitest';
import { testNavigation } from '../../test-support/test-navigation';
import { SuccessResetPasswordControllerImp } from './codeandpass/success-reset-password-controller';
import { SuccessSignUpControllerImp } from './success-sign-up-controller';

describe('the success screens going to sign-in', () => {
  it('after sign-up leave only sign-in on the stack', () => {
    const { navigator, paths } = testNavigation({ path: '/login' });
    navigator.push('/successsignup');
    new SuccessSignUpControllerImp(navigator).goToPageLogin();
    expect(paths()).toEqual(['/login']);
  });

  it('after a reset replace only the success screen', () => {
    const { navigator, paths } = testNavigation({ path: '/login' });
    navigator.push('/success_resetpassword');
    new SuccessResetPasswordControllerImp(navigator).goToPageLogin();
    // Two equal entries are right here: the '/login' the stack began with stays below the one that
    // took the success screen's place.
    expect(paths()).toEqual(['/login', '/login']);
  });
});
