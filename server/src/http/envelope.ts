// Every API answer is a JSON object whose `status` is "success" only when the
// call did what was asked; refusals carry an upper-case code in `message`.
export type Failure = { status: 'failure'; message: string };
export type Success<T extends object = object> = { status: 'success' } & T;

export function success<T extends object>(extra?: T): Success<T> {
  return { status: 'success', ...(extra as T) };
}

export function failure(message: string): Failure {
  return { status: 'failure', message };
}
