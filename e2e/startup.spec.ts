import { expect, test } from './fixtures';

test('an unreadable preference store shows a German error page, not a blank screen', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.addInitScript(() => {
    // As when the browser refuses storage: every read of the preference store fails.
    Storage.prototype.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  });
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Die App konnte nicht starten');
  await expect(alert).toContainText('Die gespeicherten Einstellungen konnten nicht gelesen werden');
  await expect(page.getByRole('button', { name: 'Neu starten' })).toBeVisible();
  // Test builds log like development builds: the cause is there for whoever debugs it.
  expect(logged.join('\n')).toContain('The operation is insecure.');
});
