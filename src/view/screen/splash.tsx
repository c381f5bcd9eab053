import logo from '../../assets/images/tarvelo-logo.png?no-inline';
import { useApp } from '../../core/app/app-context';
import { kitWarmedUp } from '../../core/app/one-time-signal';
import { useRouteController } from '../../core/app/use-controller';
import { SplashController, splashMillis } from '../../controller/splash-controller';
import './splash.css';

/**
 * Once the next screen's code is in, the kit's warm-up may use what is left of the splash's
 * time to end: on a slow line the code comes just before the time is up, and a screen built
 * on a cold kit held a slow phone's page for some 200 ms. It never keeps the splash longer.
 */
const warmUpEnd = () => kitWarmedUp.awaitAtMost(splashMillis - performance.now());

/** index.html carries the same markup, painted before the code runs: keep the two alike. */
export default function Splash() {
  const { navigator, preload } = useApp();
  // The page itself painted the splash as soon as it opened; the 4 seconds run from then.
  useRouteController(SplashController, () => new SplashController(navigator, () => preload('/login').then(warmUpEnd), performance.now()));
  return (
    <main className="splash">
      <img className="splash-logo" src={logo} fetchPriority="high" alt="ترفيلو" width={180} height={180} />
      <footer className="splash-footer">
        <div>بواسطة</div>
        <h1>ترفيلو لخدمات التوصيل</h1>
      </footer>
    </main>
  );
}
