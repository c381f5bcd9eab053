import { BusyButton as StaffBusyButton, type BusyButtonProps } from '../../../core/staff/request-state';

export { FailureLine, Loading, MorePages } from '../../../core/staff/request-state';

/** A request's button across the phone's width, as every courier screen draws it. */
export function BusyButton(props: Omit<BusyButtonProps, 'expand' | 'type' | 'tone'> & { tone?: 'primary' | 'secondary' }) {
  return <StaffBusyButton {...props} expand />;
}
