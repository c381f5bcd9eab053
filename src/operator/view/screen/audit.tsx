/*
 * Shows the log of operators' changes a page at a time, with a refresh and a button for older
 * entries. The controller reads through the API and holds the entries, the loading state and the
 * failure text; the component only words them. Codes from the server pass through the tables
 * below, and each entry's old and new values are laid side by side by Changes.
 */
import { useRouteController } from '../../../core/app/use-controller';
import { IonButton } from '../../../core/app/ui-kit';
import { AuditController } from '../../controller/audit-controller';
import type { AuditEntry } from '../../data/operator-models';
import { momentText } from '../../functions/time-text';
import { useOperator } from '../../operator-context';
import { OperatorFrame } from '../widget/operator-frame';
import { FailureLine, Loading, MorePages } from '../../../core/staff/request-state';

/**
 * Keyed by the action code the server sends. A code without a row here is shown as it came, so a
 * new action stays visible before it has words.
 */
const actionTexts: Readonly<Record<string, string>> = {
  'restaurant.create': 'أضاف مطعماً',
  'restaurant.update': 'عدّل مطعماً',
  'restaurant.logo': 'غيّر شعار مطعم',
  'item.create': 'أضاف صنفاً',
  'item.update': 'عدّل صنفاً',
  'order.reject': 'رفض طلباً',
  'work_status.update': 'غيّر ساعات العمل',
  'courier.create': 'أضاف مندوباً',
  'courier.update': 'أوقف مندوباً أو فعّله',
  'courier.password': 'أنشأ كلمة مرور لمندوب',
};

const subjectTexts: Readonly<Record<string, string>> = { restaurant: 'المطعم', item: 'الصنف', order: 'الطلب', courier: 'المندوب' };

/**
 * Labels for the changed members in an entry. A name not listed falls back to the raw key.
 */
const memberTexts: Readonly<Record<string, string>> = {
  name: 'الاسم',
  price: 'السعر',
  available: 'متاح',
  open: 'مفتوح',
  city: 'المدينة',
  lat: 'خط العرض',
  long: 'خط الطول',
  address: 'العنوان',
  phone: 'الهاتف',
  type: 'النوع',
  position: 'الترتيب',
  status: 'الحالة',
  reason: 'السبب',
  hours: 'الساعات',
  mode: 'الوضع',
  message: 'الرسالة',
  active: 'يعمل',
  logo: 'الشعار',
  restaurant_id: 'المطعم',
  id: 'الرقم',
};

function valueText(value: unknown): string {
  if (value === true) return 'نعم';
  if (value === false) return 'لا';
  // Strict comparisons keep zero out of this case: a price of 0 reads "0", while null, a missing
  // member or an empty text reads as a dash.
  if (value === null || value === undefined || value === '') return '—';
  // null has already returned, so "object" here means a real object or array, such as a set of
  // hours, which String would flatten to "[object Object]".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function Changes({ entry }: { entry: AuditEntry }) {
  // The union of both sides, without duplicates, old keys first. With old {price: 10} and new
  // {price: 12, open: true} it gives price, open: price shows 10 then 12, open shows just its new
  // value. A member found only in old shows its old value, then a dash. Either side may be null,
  // as the fallbacks allow.
  const members = [...new Set([...Object.keys(entry.old ?? {}), ...Object.keys(entry.new ?? {})])];
  // An entry that recorded no members gets no empty list under its heading.
  if (members.length === 0) return null;
  return (
    <dl className="audit-changes">
      {members.map((member) => (
        <div key={member}>
          <dt>{memberTexts[member] ?? member}</dt>
          <dd>
            {entry.old && member in entry.old ? (
              <>
                <span className="audit-old">{valueText(entry.old[member])}</span>
                <span aria-hidden="true"> ← </span>
                <span className="operator-hidden"> صار </span>
              </>
            ) : null}
            <span className="audit-new">{valueText(entry.new?.[member])}</span>
          </dd>
        </div>
      ))}
    </dl>
  );
}

/** Who changed what, when: every change operators made, newest first. */
export default function Audit() {
  const { api } = useOperator();
  const audit = useRouteController(AuditController, () => new AuditController({ audit: (offset) => api.audit(offset) }));
  // A failure in the "failed" state has a line of its own; in the "ready" state it is worded as a
  // failed refresh, and the entries already read stay below it. An entry with no operator is
  // credited to the command line, and one with a null subjectId leaves out the subject and its
  // number.
  const { state, entries } = audit;
  return (
    <OperatorFrame
      title="سجل التغييرات"
      section="audit"
      busy={state === 'loading'}
      actions={
        <IonButton className="staff-button staff-secondary-button" fill="outline" disabled={audit.isReading} onClick={() => void audit.read()}>
          تحديث السجل
        </IonButton>
      }
    >
      {state === 'loading' ? <Loading text="جارٍ تحميل السجل…" /> : null}
      {state === 'failed' ? <FailureLine text={audit.failureText ?? ''} busy={audit.isReading} onRetry={() => void audit.read()} /> : null}
      {state === 'ready' && audit.failureText ? <FailureLine text={`تعذر تحديث السجل. ${audit.failureText}`} busy={audit.isReading} onRetry={() => void audit.read()} /> : null}
      {state === 'ready' && entries.length === 0 ? (
        <div className="operator-empty">
          <p className="operator-empty-title">لا تغييرات بعد</p>
        </div>
      ) : null}
      {entries.length > 0 ? (
        // Focusable, so the keyboard can scroll a page of changes that holds no button.
        <ol className="audit-entries" aria-label="التغييرات، الأحدث أولاً" tabIndex={0}>
          {entries.map((entry) => (
            <li key={entry.id} className="audit-entry">
              <p className="audit-head">
                <strong>{entry.operator?.name ?? 'سطر الأوامر'}</strong> {actionTexts[entry.action] ?? entry.action}
                {entry.subjectId !== null ? ` · ${subjectTexts[entry.subject] ?? entry.subject} رقم ${entry.subjectId}` : ''}
                {entry.city ? ` · ${entry.city}` : ''}
              </p>
              <p className="operator-muted">
                <time dateTime={new Date(entry.at).toISOString()}>{momentText(entry.at)}</time>
              </p>
              <Changes entry={entry} />
            </li>
          ))}
        </ol>
      ) : null}
      <MorePages list={audit} text="تغييرات أقدم" className="operator-more" />
    </OperatorFrame>
  );
}
