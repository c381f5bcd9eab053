/*
 * Renders an order's timeline entries as a titled, ordered list. Nothing is sorted here, so the
 * caller must pass the entries oldest first. An entry's `step` serves as both React key and CSS
 * class suffix, so it must be unique within the list.
 */
import type { TimelineEntry } from '../../../data/model/order-timeline';
import './order-timeline.css';

/** The order's steps as a short vertical line, oldest at the top. */
export function OrderTimeline({ entries }: { entries: readonly TimelineEntry[] }) {
  // Without entries the whole section goes, so no heading stands over an empty list.
  if (!entries.length) return null;
  return (
    <section className="details-card order-timeline" aria-labelledby="order-timeline-title">
      <h2 id="order-timeline-title" className="order-timeline-title">
        مراحل الطلب
      </h2>
      <ol className="order-timeline-steps">
        {entries.map((entry) => (
          <li key={entry.step} className={`order-timeline-step order-timeline-${entry.step}`}>
            <span className="order-timeline-dot" aria-hidden="true" />
            <span className="order-timeline-name">{entry.name}</span>
            <span className="order-timeline-time">{entry.time}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
