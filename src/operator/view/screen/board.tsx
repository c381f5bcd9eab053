/*
 * Shows the day's orders as cards that an operator can filter by state and city, refresh, call
 * from and reject. BoardController holds the orders, filters, late and new marks and failure text;
 * the screen builds it from the API, the stream, storage and the session, then calls it on each
 * press. Time comes in separately: a ticking clock based on the controller's server time is passed
 * down to the cards, so ages move on between reads.
 */
import { callOutline, refreshOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useApp } from '../../../core/app/app-context';
import { cityNames } from '../../../core/constant/cities';
import { useRouteController } from '../../../core/app/use-controller';
import { IonButton, IonIcon } from '../../../core/app/ui-kit';
import { BoardController, boardTabs, canReject, OrderStatus } from '../../controller/board-controller';
import type { BoardOrder } from '../../data/operator-models';
import { countText, numberText, poundsText } from '../../functions/numbers';
import { ageText, clockText } from '../../functions/time-text';
import { operatorTopic } from '../../functions/topics';
import { useOperator } from '../../operator-context';
import { SelectField } from '../widget/fields';
import { OperatorFrame } from '../widget/operator-frame';
import { RejectFormView } from '../widget/reject-form';
import { BusyButton, FailureLine, Loading, MorePages } from '../../../core/staff/request-state';
import { useNow } from '../widget/use-now';

/** Where each order stands, in the desk's words. */
const stageText: Readonly<Record<number, string>> = {
  [OrderStatus.waiting]: 'بانتظار مندوب',
  [OrderStatus.accepted]: 'قبله مندوب',
  [OrderStatus.onTheWay]: 'في الطريق إلى العميل',
  [OrderStatus.arrived]: 'المندوب عند العميل',
  [OrderStatus.finished]: 'تم التسليم',
  [OrderStatus.cancelled]: 'مرفوض أو ملغى',
};

/**
 * `role` is the Arabic word with its preposition attached, completing the hidden "call" text that
 * a screen reader speaks before the name. The number sits in a left-to-right `bdi`, so its digits
 * and any plus sign keep their order inside Arabic text.
 */
function PhoneLink({ person, role }: { person: { name: string; phone: string }; role: string }) {
  // Without a number there is nothing to dial, so the name stands as plain text instead of an
  // empty `tel:` link.
  if (person.phone === '') return <span>{person.name}</span>;
  return (
    <a className="operator-phone-link" href={`tel:${person.phone}`}>
      <IonIcon icon={callOutline} aria-hidden="true" />
      <span className="operator-hidden">اتصال {role} </span>
      <span>{person.name}</span> <bdi dir="ltr">{person.phone}</bdi>
    </a>
  );
}

/**
 * `now` serves the age text alone; whether the order is late or new is asked of the board, so the
 * card and the banner's count rely on the same controller. The reject button appears only when
 * canReject allows it, and it hands the board a function that draws the form, leaving the dialog
 * to the controller.
 */
function OrderCard({ order, board, now }: { order: BoardOrder; board: BoardController; now: number }) {
  const late = board.isLate(order);
  // Ties the article to its heading for screen readers; the order's id keeps it unique on the
  // page.
  const titleId = `order-${order.id}`;
  // An order without items joins to an empty string, which the card shows as a dash.
  const items = order.items.map((item) => `${item.name} × ${numberText(item.qty)}`).join('، ');
  // A status number outside stageText falls back to the order's own statusText, so the stage label
  // is not left blank by an unfamiliar status.
  return (
    <article className={`board-card board-status-${order.status}${late ? ' board-card-late' : ''}`} aria-labelledby={titleId}>
      <div className="board-card-top">
        <h2 id={titleId} className="board-card-title">
          طلب رقم #{order.id}
        </h2>
        <span className="board-stage">{stageText[order.status] ?? order.statusText}</span>
        {late ? <span className="board-late">متأخر</span> : null}
        {board.isFresh(order.id) ? <span className="board-new">جديد</span> : null}
      </div>
      <p className="board-age">
        {ageText(order.createdAt, now)}
        {order.city ? <span> · {order.city}</span> : null}
        {order.restaurant ? <span> · {order.restaurant}</span> : null}
      </p>
      <dl className="board-facts">
        <div>
          <dt>العميل</dt>
          <dd>
            <PhoneLink person={order.customer} role="بالعميل" />
          </dd>
        </div>
        <div>
          <dt>المندوب</dt>
          <dd>{order.courier ? <PhoneLink person={order.courier} role="بالمندوب" /> : 'لم يقبله أحد بعد'}</dd>
        </div>
        <div>
          <dt>الأصناف</dt>
          <dd>{items || '—'}</dd>
        </div>
        <div>
          <dt>الإجمالي</dt>
          <dd>
            <strong>{poundsText(order.total)}</strong> <span className="operator-muted">(التوصيل {poundsText(order.deliveryPrice)})</span>
          </dd>
        </div>
        {order.address ? (
          <div>
            <dt>العنوان</dt>
            <dd>{order.address}</dd>
          </div>
        ) : null}
        {order.notes ? (
          <div>
            <dt>ملاحظات</dt>
            <dd>{order.notes}</dd>
          </div>
        ) : null}
        {order.reason ? (
          <div>
            <dt>سبب الرفض</dt>
            <dd>{order.reason}</dd>
          </div>
        ) : null}
      </dl>
      {canReject(order) ? (
        <div className="board-card-actions">
          <IonButton className="staff-button operator-danger-outline-button" fill="outline" aria-label={`رفض الطلب رقم ${order.id}`} onClick={() => board.openReject(order, () => <RejectFormView board={board} />)}>
            رفض الطلب
          </IonButton>
        </div>
      ) : null}
    </article>
  );
}

/** Today's orders, late ones first, kept current by the stream and a read every few seconds. */
export default function Board() {
  const { overlays } = useApp();
  const { api, stream, storage, session, now } = useOperator();
  // undefined means the operator is not tied to one city: the city filter is drawn and the
  // stream's topic is plain "operators". With a fixed city the filter is hidden and the topic is
  // looked up for that city.
  const fixedCity = session.fixedCity;
  const board = useRouteController(
    BoardController,
    () =>
      new BoardController({
        // Wrapped in arrows so that the methods run on `api`; passed bare they would lose their
        // `this`.
        orders: (filter) => api.orders(filter),
        reject: (id, reason) => api.reject(id, reason),
        stream,
        topic: operatorTopic(fixedCity ?? null),
        storage,
        overlays,
        now,
        // Ends the session with the refusal's code, the same call main gives the API client for a
        // refused session.
        onRefused: (code) => session.end(code),
      }),
  );
  // Keeps one function per board, so a rerender does not hand useNow a different clock each time.
  const serverNow = useCallback(() => board.serverNow(), [board]);
  const time = useNow(serverNow);
  // The ticking time can trail a read that has just finished, so the later of the two is used. If
  // the tick stands at 10:00:00 and the read at 10:00:20, an order placed at 9:59:35 is 45 seconds
  // old, not 25. Before the first read the fallback 0 lets the tick win. Both values must be on
  // the same clock.
  const shownNow = Math.max(time, board.lastReadAt ?? 0);
  // "failed" and "ready" with a failure text are different cases: the second is a refresh that
  // went wrong, and the orders already held stay on show. One late order has its own sentence
  // because the Arabic verb changes with the count. A pointer press anywhere on the list tells the
  // board that its new orders have been seen.
  const { state, orders } = board;
  return (
    <OperatorFrame
      title="طلبات اليوم"
      section="board"
      busy={state === 'loading'}
      actions={<BusyButton text="تحديث" busyText="جارٍ التحديث…" busy={board.isReading} tone="secondary" label="تحديث طلبات اليوم" onPress={() => void board.read()} />}
    >
      <div className="board-toolbar">
        <div className="board-tabs" role="group" aria-label="حالة الطلبات">
          {boardTabs.map((entry) => (
            <button key={entry.tab} type="button" className="board-tab" aria-pressed={board.tab === entry.tab} onClick={() => board.setTab(entry.tab)}>
              {entry.text}
            </button>
          ))}
        </div>
        {fixedCity === undefined ? (
          <SelectField label="المدينة" value={board.city} options={[{ value: '', text: 'كل المدن' }, ...cityNames.map((name) => ({ value: name, text: name }))]} onChange={(city) => board.setCity(city)} />
        ) : null}
      </div>
      <p className="board-live operator-muted">
        <IonIcon icon={refreshOutline} aria-hidden="true" />
        {board.lastReadAt ? `تُحدَّث تلقائياً · آخر تحديث ${clockText(board.lastReadAt)}` : 'تُحدَّث تلقائياً'}
      </p>
      {board.lateCount > 0 ? (
        <p className="board-late-banner" role="alert">
          {board.lateCount === 1 ? 'طلب واحد ينتظر مندوباً منذ أكثر من 10 دقائق' : `${countText(board.lateCount, { one: 'طلب', two: 'طلبان', few: 'طلبات', many: 'طلباً' })} تنتظر مندوباً منذ أكثر من 10 دقائق`}
        </p>
      ) : null}
      {state === 'loading' ? <Loading text="جارٍ تحميل طلبات اليوم…" /> : null}
      {state === 'failed' ? <FailureLine text={board.failureText ?? ''} busy={board.isReading} onRetry={() => void board.read()} /> : null}
      {state === 'ready' && board.failureText ? <FailureLine text={`تعذر تحديث اللوحة. ${board.failureText}`} busy={board.isReading} onRetry={() => void board.read()} /> : null}
      {state === 'ready' && orders.length === 0 ? (
        <div className="operator-empty">
          <p className="operator-empty-title">لا توجد طلبات هنا اليوم</p>
          <p className="operator-muted">تظهر الطلبات الجديدة هنا خلال ثوانٍ من إرسالها.</p>
        </div>
      ) : null}
      {orders.length > 0 ? (
        <ul className="board-cards" aria-label="طلبات اليوم" onPointerDown={() => board.markSeen()}>
          {orders.map((order) => (
            <li key={order.id}>
              <OrderCard order={order} board={board} now={shownNow} />
            </li>
          ))}
        </ul>
      ) : null}
      <MorePages list={board} text="المزيد من الطلبات" className="operator-more" />
    </OperatorFrame>
  );
}
