/** Every key the app keeps in the preferences store. */
export const PrefKeys = {
  step: 'step',
  token: 'jwt_token',
  id: 'id',
  username: 'username',
  phone: 'phone',
  city: 'city',
  /** Ours: "1" or "0" once the customer set the low-data mode; absent, the system's hint decides. */
  lowData: 'low_data',
  resendAttempts: (phone: string) => `resend_attempts_${phone}`,
  resendLastSent: (phone: string) => `resend_last_sent_${phone}`,
} as const;

/** The only value of "step" the app writes: signed in. */
export const signedInStep = '2';
