/** Every key the app keeps in the preferences store. */
export const PrefKeys = {
  step: 'step',
  token: 'jwt_token',
  id: 'id',
  username: 'username',
  phone: 'phone',
  city: 'city',
  resendAttempts: (phone: string) => `resend_attempts_${phone}`,
  resendLastSent: (phone: string) => `resend_last_sent_${phone}`,
} as const;

/** The only value of "step" the app writes: signed in. */
export const signedInStep = '2';
