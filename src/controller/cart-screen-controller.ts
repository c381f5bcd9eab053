import { Controller } from '../core/app/controller';
import type { Navigation } from '../core/app/navigation';
import type { Overlays } from '../core/app/overlays';
import type { CartController } from './cart-controller';

/** The part of the working hours the cart screen needs. */
export interface OpenCheck {
  ensureOpen(): Promise<boolean>;
}

export interface CartScreenDeps {
  cart: CartController;
  workStatus: OpenCheck;
  navigation: Navigation;
  overlays: Overlays;
}

/**
 * The cart screen's actions. "مواصلة الطلب" runs one working-hours check at a
 * time and opens the picker only while the cart is still the screen in front.
 */
export class CartScreenController extends Controller {
  private checking = false;

  constructor(private readonly deps: CartScreenDeps) {
    super();
  }

  get cart(): CartController {
    return this.deps.cart;
  }

  askClear(): void {
    const { overlays, cart } = this.deps;
    const id = overlays.openDialog({
      title: 'تفريغ السلة',
      titleTone: 'red',
      body: 'حذف كل العناصر من السلة؟',
      buttons: [
        {
          text: 'نعم',
          tone: 'danger',
          onPress: () => {
            overlays.closeDialog(id);
            cart.clear();
          },
        },
        { text: 'لا', tone: 'plain', onPress: () => overlays.closeDialog(id) },
      ],
    });
  }

  async continueOrder(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const open = await this.deps.workStatus.ensureOpen();
      if (open && !this.isClosed && this.deps.navigation.currentPath === '/cart') {
        this.deps.navigation.push('/gmap_pick_location');
      }
    } finally {
      this.checking = false;
    }
  }
}
