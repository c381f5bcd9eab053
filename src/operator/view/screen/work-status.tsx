/*
 * Shows and edits the working hours of the whole service, the mode, and the message customers read
 * before closing. A WorkStatusController loads the settings, holds the edited values and saves
 * them. The top line is made from the loaded status, not from the fields being edited, so it
 * doesn't follow unsaved changes to them. An operator tied to one city sees the same screen with
 * its inputs locked and no save button.
 */
import type { FormEvent } from 'react';
import { useApp } from '../../../core/app/app-context';
import { useRouteController } from '../../../core/app/use-controller';
import { messageLimit, modeTexts, WorkStatusController } from '../../controller/work-status-controller';
import { workModes, type WorkStatus } from '../../data/operator-models';
import { numberText } from '../../functions/numbers';
import { useOperator } from '../../operator-context';
import { TextArea, TextInput } from '../widget/fields';
import { OperatorFrame } from '../widget/operator-frame';
import { BusyButton, FailureLine, Loading } from '../../../core/staff/request-state';

/** What a customer is told right now. */
function customerLine(status: WorkStatus['status']): string {
  // Comes first because with the check switched off the open and warning flags don't matter:
  // customers can order at any hour, even if isOpen is false.
  if (!status.enabled) return 'لا تُفحص ساعات العمل: يطلب العملاء في أي وقت.';
  // Must precede the warning test, so that a closed service is reported as closed even if
  // isWarning is set.
  if (!status.isOpen) return 'الخدمة مغلقة الآن: لا يستطيع العملاء إرسال طلبات.';
  // The minutes are added when they are known and not zero. With 15 the line ends with the closing
  // time in brackets; with 0 or no value the brackets are left out and the warning stands alone.
  if (status.isWarning) return `الخدمة مفتوحة، ويرى العملاء تنبيه الإغلاق${status.minutesToClose ? ` (تغلق بعد ${numberText(status.minutesToClose)} دقيقة)` : ''}.`;
  // Reached when hours are checked, the service is open and no warning is on.
  return 'الخدمة مفتوحة الآن للطلبات.';
}

/** The service's working hours and status, with the closing-warning message customers read. */
export default function WorkStatusScreen() {
  const { overlays } = useApp();
  const { api, storage, session } = useOperator();
  // canEdit is true just for a session without a fixed city, since the hours hold for every city
  // at once. The controller gets this as a plain value, and the screen reads it back from there to
  // lock its inputs.
  const hours = useRouteController(
    WorkStatusController,
    () =>
      new WorkStatusController({
        // An arrow, so that the method is called on api and keeps its `this`.
        workStatus: () => api.workStatus(),
        // Sends the settings as a whole through one call; the screen has no separate save for the
        // hours, the mode or the message.
        save: (settings) => api.saveWorkStatus(settings),
        storage,
        overlays,
        canEdit: session.fixedCity === undefined,
      }),
  );
  // Serves the hidden submit button, which is present even when the inputs are locked or nothing
  // has changed. The visible button is disabled without changes, but this path isn't, so save()
  // has to deal with both cases itself.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void hours.save();
  };
  // May be missing until a load succeeds, so the form asks for both 'ready' and a status. A load
  // failure text beside a present status appears inside the form as a failed refresh, and the
  // values already loaded stay on screen.
  const status = hours.status;
  // Disables the time inputs, the message and, through the fieldset, the mode radios together; it
  // also replaces the save button with nothing and shows the notice explaining why.
  const locked = !hours.canEdit;
  return (
    <OperatorFrame title="ساعات العمل" section="hours" busy={hours.state === 'loading'}>
      {hours.state === 'loading' ? <Loading text="جارٍ تحميل ساعات العمل…" /> : null}
      {hours.state === 'failed' ? <FailureLine text={hours.loadFailureText ?? ''} onRetry={() => void hours.load()} /> : null}
      {hours.state === 'ready' && status ? (
        <form className="operator-form work-form" noValidate onSubmit={submit}>
          <section className="operator-section" aria-labelledby="now-title">
            <h2 id="now-title" className="operator-section-title">
              ما يراه العملاء الآن
            </h2>
            <p className={status.status.isOpen ? 'work-now work-now-open' : 'work-now work-now-closed'} role="status">
              {customerLine(status.status)}
            </p>
            {hours.loadFailureText ? <FailureLine text={`تعذر التحديث. ${hours.loadFailureText}`} onRetry={() => void hours.load()} /> : null}
            {locked ? <p className="staff-notice">ساعات العمل للخدمة كلها: يغيّرها مشرف كل المدن فقط.</p> : null}
          </section>
          <section className="operator-section" aria-labelledby="hours-title">
            <h2 id="hours-title" className="operator-section-title">
              الساعات (بتوقيت الخرطوم)
            </h2>
            <div className="operator-pair">
              <TextInput field={hours.start} label="تفتح الساعة" name="start" type="time" ltr disabled={locked} />
              <TextInput field={hours.end} label="تغلق الساعة" name="end" type="time" ltr disabled={locked} helper="وقت قبل وقت الفتح يعني بعد منتصف الليل" />
            </div>
          </section>
          <fieldset className="operator-section work-modes" disabled={locked}>
            <legend className="operator-section-title">الحالة</legend>
            <div className="work-mode-grid">
              {workModes.map((mode) => (
              <label key={mode} className={hours.workMode === mode ? 'work-mode work-mode-chosen' : 'work-mode'}>
                <input type="radio" name="mode" value={mode} checked={hours.workMode === mode} onChange={() => hours.chooseMode(mode)} />
                <span className="work-mode-title">{modeTexts[mode].title}</span>
                <span className="operator-muted">{modeTexts[mode].detail}</span>
              </label>
              ))}
            </div>
          </fieldset>
          <section className="operator-section" aria-labelledby="message-title">
            <h2 id="message-title" className="operator-section-title">
              رسالة الإغلاق القريب
            </h2>
            <TextArea field={hours.message} label="الرسالة التي يقرؤها العملاء قبل الإغلاق" placeholder="مثلاً: نغلق قريباً، أرسل طلبك الآن" maxlength={messageLimit} disabled={locked} rows={2} />
          </section>
          {hours.failureText ? (
            <p className="staff-failure-text" role="alert">
              {hours.failureText}
            </p>
          ) : null}
          {locked ? null : (
            <div className="operator-form-buttons">
              <BusyButton text="حفظ ساعات العمل" busyText="جارٍ الحفظ…" busy={hours.isSaving} disabled={!hours.isChanged} onPress={() => void hours.save()} />
            </div>
          )}
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
      ) : null}
    </OperatorFrame>
  );
}
