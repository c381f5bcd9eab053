import { describe, expect, it } from 'vitest';
import { Navigator } from '../app/navigator';
import { Overlays } from '../app/overlays';
import { Registry } from '../app/registry';
import { FollowedOrder } from '../class/followed-order';
import { ReloadableList } from '../class/reloadable-list';
import { LocaleController } from '../localization/locale-controller';
import { FakeLocation } from '../../test-support/fake-location';
import { FakePush } from '../../test-support/fake-push';
import { FakeSound } from '../../test-support/fake-sound';

class PendingList extends ReloadableList {
  reloads = 0;
  async getOrders() {
    this.reloads += 1;
  }
}
class ArchiveList extends PendingList {}
class OrderDetails extends FollowedOrder {
  reloads = 0;
  constructor(readonly followedOrderId: string) {
    super();
  }
  async getData() {
    this.reloads += 1;
  }
}

function setUp(sound = new FakeSound()) {
  const registry = new Registry();
  const overlays = new Overlays(() => undefined);
  const navigator = new Navigator<string>([], 'page', registry, overlays);
  const push = new FakePush();
  const reception = { push, sound, overlays, registry, navigator };
  new LocaleController({ location: new FakeLocation(), lifecycle: { onResume: () => () => undefined }, overlays, reception }).onInit();
  const open = <L extends ReloadableList | FollowedOrder>(path: string, list: L) => {
    navigator.push(path);
    return registry.put(list, { scope: navigator.current!.key });
  };
  const bars = () => overlays.messageBars.map((b) => [b.title, b.message]);
  return { push, sound, navigator, open, bars };
}

const message = (pagename: string, notification: { title?: string; body?: string } | null = { title: 'طلب رقم #5', body: 'المندوب وصل' }) => ({
  notification: notification ?? undefined,
  data: { pageid: '5', pagename },
});

describe('push messages in front', () => {
  it('is started once by LocaleController: a permission request and one listener', () => {
    const { push } = setUp();
    expect([push.permissionRequests, push.foregroundListeners]).toEqual([1, 1]);
  });

  it.each([
    ['the pending list with its own pagename', '/pending', 'refreshorderspending', [1, 0]],
    ['the completed list with its own pagename', '/archive', 'refreshordersarchive', [0, 1]],
    ['the completed list with the pending pagename', '/archive', 'refreshorderspending', [0, 0]],
    ['the pending list with another pagename', '/pending', 'none', [0, 0]],
  ])('in front of %s: sound, bar and reloads %j', (_case, path, pagename, reloads) => {
    const { push, sound, open, bars } = setUp();
    const pendingList = open('/pending', new PendingList());
    const archiveList = path === '/archive' ? open('/archive', new ArchiveList()) : undefined;
    push.arrive(message(pagename));
    expect([sound.plays, bars()]).toEqual([1, [['طلب رقم #5', 'المندوب وصل']]]);
    expect([pendingList.reloads, archiveList?.reloads ?? 0]).toEqual(reloads);
  });

  it('leaves a list lower in the back stack alone while the details are in front', () => {
    const { push, open, navigator } = setUp();
    const list = open('/pending', new PendingList());
    navigator.push('/details');
    push.arrive(message('refreshorderspending'));
    expect(list.reloads).toBe(0);
  });

  it('reloads the list of the route in front, not an older copy of it', () => {
    const { push, open } = setUp();
    const older = open('/pending', new PendingList());
    const front = open('/pending', new PendingList());
    push.arrive(message('refreshorderspending'));
    expect([older.reloads, front.reloads]).toEqual([0, 1]);
  });

  it('still reloads a message without a notification part, silently', () => {
    const { push, sound, open, bars } = setUp();
    const list = open('/pending', new PendingList());
    push.arrive(message('refreshorderspending', null));
    expect([sound.plays, bars(), list.reloads]).toEqual([0, [], 1]);
  });

  it.each([
    ['the details', '/details', new OrderDetails('9')],
    ['the completed list', '/archive', new ArchiveList()],
  ])('reloads %s in front on the reload a stream sends when it cannot fill a gap', (_case, path, screen) => {
    const { push, sound, open } = setUp();
    const shown = open(path, screen);
    push.arrive({ notification: undefined, data: { pageid: 'all', pagename: 'refreshorderspending', orders_status: '' } });
    expect([sound.plays, shown.reloads]).toEqual([0, 1]);
  });

  it('shows the bar when the sound is blocked, and a title without a body', async () => {
    const { push, bars } = setUp(new FakeSound(true));
    push.arrive(message('none', { title: 'عرض' }));
    await Promise.resolve();
    expect(bars()).toEqual([['عرض', '']]);
  });

  it.each([
    ['a status message about the order reloads it', { pageid: '5', pagename: 'refreshorderspending', orders_status: '2' }, '5', 1],
    ['the finish message (the other list) reloads it too', { pageid: '5', pagename: 'refreshordersarchive' }, '5', 1],
    ['a message about another order leaves it', { pageid: '6', pagename: 'refreshorderspending', orders_status: '2' }, '5', 0],
    ['a position message leaves it', { pageid: '5', pagename: 'courierposition', orders_del_lat: '15.5', orders_del_long: '32.5' }, '5', 0],
  ])('with the details of an order in front, %s', (_case, data, shown, reloads) => {
    const { push, open } = setUp();
    const details = open('/details', new OrderDetails(shown));
    push.arrive({ data });
    expect(details.reloads).toBe(reloads);
  });

  it.each([
    ['/pending', 'refreshordersarchive'],
    ['/archive', 'refreshorderspending'],
    ['/rejected', 'refreshorderspending'],
  ])('reloads %s in front for a message that carries an order status, whichever list it names', (path, pagename) => {
    const { push, open } = setUp();
    const list = open(path, new PendingList());
    push.arrive({ data: { pageid: '5', pagename, orders_status: '5' } });
    expect(list.reloads).toBe(1);
  });
});
