/** A wait as the sign-in screen words it: "10 د 0ث" from a minute up, "42ث" below. */
export function waitText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return minutes >= 1 ? `${minutes} د ${rest}ث` : `${rest}ث`;
}
