/** Page 1 of the home screen: the settings page, whose menu comes with the account work. */
export function Settings() {
  return (
    <section className="settings-page">
      <h1 className="settings-title">الإعدادات</h1>
    </section>
  );
}
