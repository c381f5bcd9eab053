/** The couriers' alert of a new order, in the one layout of the system's push messages. */
export function courierAlertBody(topic: string) {
  return {
    message: {
      topic,
      notification: { title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' },
      data: { pageid: 'none', pagename: 'refreshorderspending' },
    },
  };
}
