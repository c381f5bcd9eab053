/*
 * Shows either a view of a call's state or the caller's own content. Both exported components hand
 * the status to one shared function and fall back to their children when it returns undefined;
 * they differ only in what a refused call shows.
 */
import type { ReactNode } from 'react';
import { LottieView } from './lottie-view';
import { OfflineFailureView } from './offline-failure-view';
import { stateAnimations as animation } from './state-animations';
import { StatusRequest } from './status-request';
import './state-views.css';

function stateView(statusRequest: StatusRequest, failureMeansNoData: boolean): ReactNode | undefined {
  switch (statusRequest) {
    case StatusRequest.loading:
      return <LottieView src={animation.loading} label="جار التحميل" />;
    case StatusRequest.offlinefailure:
      return <OfflineFailureView />;
    case StatusRequest.serverfailure:
      return <LottieView src={animation.server} label="خطأ في الخادم" />;
    case StatusRequest.failure:
      return failureMeansNoData ? <LottieView src={animation.nodata} label="لا توجد بيانات" /> : undefined;
    // Success, like any status not named above, leaves the place to the children.
    default:
      return undefined;
  }
}

/** For fetched data: a refused call shows the no-data animation. */
export function HandlingDataView({ statusRequest, children }: { statusRequest: StatusRequest; children: ReactNode }) {
  return <>{stateView(statusRequest, true) ?? children}</>;
}

/** For forms: a refused call keeps the content, and the controller explains in a dialog. */
export function HandlingDataRequest({ statusRequest, children }: { statusRequest: StatusRequest; children: ReactNode }) {
  // Loading, offline and server failures still replace the form, which unmounts it and drops the
  // state its components hold.
  return <>{stateView(statusRequest, false) ?? children}</>;
}
