import { ChangeNotifier } from '../../core/app/change-notifier';

/** The stars chosen in the rating dialog: half steps from one to five, starting at three. */
export class RatingValue extends ChangeNotifier {
  static readonly initial = 3;
  private stars = RatingValue.initial;

  get value(): number {
    return this.stars;
  }

  /** What is sent: rounded up to a whole star, so three and a half give "4". */
  get text(): string {
    return String(Math.ceil(this.stars));
  }

  set(stars: number): void {
    if (!Number.isFinite(stars)) return;
    const next = Math.min(5, Math.max(1, Math.round(stars * 2) / 2));
    if (next === this.stars) return;
    this.stars = next;
    this.notifyListeners();
  }

  reset(): void {
    this.set(RatingValue.initial);
  }
}
