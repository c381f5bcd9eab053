import type { AppLifecyclePort } from '../../platform/app-lifecycle-port';
import type { LocationPort, LocationServiceStatus } from '../../platform/location-port';
import { Controller } from '../app/controller';
import type { Overlays } from '../app/overlays';
import { fcmconfig, requestPermissionNotification, type PushReceptionDeps } from '../functions/push-message-reception';

/** The app's lifecycle states as the platform names them; only a return to the foreground matters here. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface LocaleDeps {
  location: LocationPort;
  lifecycle: Pick<AppLifecyclePort, 'onResume'>;
  overlays: Overlays;
  /** What push reception needs: it starts here, once, with the app. */
  reception: PushReceptionDeps;
}

/**
 * Starts with the app: push reception, the location permission, the language,
 * and a watch on the location service for the whole run. While the service is off, one dialog that
 * only the service coming back closes asks the customer to switch it on.
 */
export class LocaleController extends Controller {
  private currentLanguage: string | undefined;
  private serviceStatusSubscription: (() => void) | undefined;
  private lifecycleObserver: (() => void) | undefined;
  private serviceDialogOpen = false;
  private serviceDialogId: number | undefined;

  constructor(private readonly deps: LocaleDeps) {
    super();
  }

  get language(): string | undefined {
    return this.currentLanguage;
  }

  get isServiceDialogOpen(): boolean {
    return this.serviceDialogOpen;
  }

  /** In this order; the two permission requests are started and not waited for. */
  override onInit(): void {
    requestPermissionNotification(this.deps.reception.push);
    fcmconfig(this.deps.reception);
    void this.requestPerLocation();
    this.currentLanguage = 'ar';
    this.lifecycleObserver = this.deps.lifecycle.onResume(() => this.didChangeAppLifecycleState('resumed'));
    this.serviceStatusSubscription = this.deps.location.onServiceStatus((status: LocationServiceStatus) => {
      if (status === 'disabled') this.showLocationServiceDialog();
      else this.closeLocationServiceDialogIfOpen();
    });
  }

  override onClose(): void {
    this.lifecycleObserver?.();
    this.serviceStatusSubscription?.();
    this.lifecycleObserver = undefined;
    this.serviceStatusSubscription = undefined;
    super.onClose();
  }

  /** The app goes on in every case: a refusal only says so, and the map screens cope without a position. */
  async requestPerLocation(): Promise<void> {
    const { location, overlays } = this.deps;
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') {
        overlays.showMessageBar('تنبيه', 'الرجاء اعطاء صلاحية الموقع للتطبيق');
        return;
      }
    }
    if (permission === 'deniedForever') {
      overlays.showMessageBar('تنبيه', 'لا يمكن استعمال التطبيق من دون اللوكيشين');
      return;
    }
    await this.checkLocationServiceEnabled();
  }

  async checkLocationServiceEnabled(): Promise<void> {
    if (await this.deps.location.isServiceEnabled()) this.closeLocationServiceDialogIfOpen();
    else this.showLocationServiceDialog();
  }

  /** Never two: the status stream and a return to the foreground may both report the same switch. */
  showLocationServiceDialog(): void {
    if (this.serviceDialogOpen) return;
    this.serviceDialogOpen = true;
    const { overlays, location } = this.deps;
    // Persistent: back and taps outside leave it, and it stays through every navigation until the service is back.
    this.serviceDialogId = overlays.openDialog({
      title: 'خدمة الموقع غير مفعّلة',
      body: 'لا يمكن استخدام التطبيق بشكل صحيح دون تفعيل خدمة تحديد الموقع (GPS). الرجاء تشغيلها للمتابعة.',
      buttons: [{ text: 'تشغيل خدمة الموقع', onPress: () => void location.openLocationSettings().catch(() => undefined) }],
      persistent: true,
    });
    this.update();
  }

  closeLocationServiceDialogIfOpen(): void {
    if (!this.serviceDialogOpen) return;
    this.serviceDialogOpen = false;
    if (this.serviceDialogId !== undefined) this.deps.overlays.closeDialog(this.serviceDialogId);
    this.serviceDialogId = undefined;
    this.update();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.checkLocationServiceEnabled();
  }
}
