/*
 * Draws a static page: an app bar over one scrolling region with the emblem, the name, the slogan
 * and three titled texts. It holds no state and loads nothing; the words are written in place and
 * pass through one helper that gives the three blocks the same markup.
 */
import { eye, flag, informationCircle } from 'ionicons/icons';
import { IonContent, IonIcon, IonPage } from '../../../core/app/ui-kit';
import { BackAppBar } from '../../widget/back-app-bar';
import { MotorcycleIcon } from '../../widget/motorcycle-icon';
import './about-us.css';

/**
 * A plain function called inline, not a component. The arguments come as text, icon, title, though
 * the title is drawn first. The icon is hidden from screen readers because the heading beside it
 * already says the same.
 */
function section(text: string, icon: string, title: string) {
  return (
    <section className="about-section" key={title}>
      <h2 className="about-section-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <hr className="about-section-divider" />
      <p className="about-section-text">{text}</p>
    </section>
  );
}

export default function AboutUs() {
  // HTML folds line breaks by default, so the blank line inside the first text shows only where
  // the styling of about-section-text keeps white space.
  return (
    <IonPage>
      <BackAppBar title="عن ترفيلو" className="about-app-bar" />
      <IonContent className="about-content">
        {/* Nothing in it takes focus otherwise, so a keyboard could not scroll it. */}
        <div className="about-body" role="region" aria-label="عن ترفيلو" tabIndex={0}>
          <div className="about-emblem">
            <MotorcycleIcon />
          </div>
          <p className="about-name">ترفيلو</p>
          <p className="about-slogan">سرعة وثقة !</p>
          {section(
            'ترفيلو شركة سودانية متخصصة في توصيل طلبات المطاعم. نتيح لك تصفح المطاعم القريبة منك، الاطلاع على المنيو، وإرسال طلبك مباشرة ليصلك عبر أقرب مندوب توصيل متاح - مع الدفع نقداً عند الاستلام.\n\nنسعى لأن نكون الخيار الأول والأسرع لتوصيل الطعام في السودان.',
            informationCircle,
            'عن ترفيلو',
          )}
          {section(
            'أن نكون الخيار الأول والرائد في خدمات التوصيل والخدمات اللوجستية في السودان، من خلال تقديم خدمات احترافية تعتمد على السرعة والأمان والتقنيات الحديثة.',
            eye,
            'رؤيتنا',
          )}
          {section(
            'تقديم خدمات توصيل موثوقة وفعالة تلبي احتياجات عملائنا وتساعدهم على إنجاز أعمالهم بسهولة، مع الالتزام بالمصداقية والجودة والاحترافية في جميع مراحل الخدمة.',
            flag,
            'رسالتنا',
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
