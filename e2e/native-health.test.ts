// Medication reminders through the local-notifications plugin, in the emulated Android shell:
// saving a reminder asks for the permission and schedules its doses; deleting it cancels them.
import { test, expect, visiblePage, DEMO_EMAIL } from './harness';
import { startShell, type NativeShell } from './native-shell';

interface Scheduled {
  id: number;
  title: string;
  body: string;
}

/** A scripted plugin that keeps what is pending, as the device would. */
function localNotifications(shell: NativeShell): Map<number, Scheduled> {
  const pending = new Map<number, Scheduled>();
  shell.answer('LocalNotifications', 'checkPermissions', { display: 'prompt' });
  shell.answer('LocalNotifications', 'requestPermissions', { display: 'granted' });
  shell.answer('LocalNotifications', 'checkExactNotificationSetting', { exact_alarm: 'granted' });
  shell.answer('LocalNotifications', 'getPending', () => ({
    notifications: [...pending.values()].map(({ id }) => ({ id })),
  }));
  shell.answer('LocalNotifications', 'schedule', (options) => {
    const list = (options.notifications ?? []) as Scheduled[];
    for (const n of list) pending.set(n.id, n);
    return { notifications: list.map(({ id }) => ({ id })) };
  });
  shell.answer('LocalNotifications', 'cancel', (options) => {
    for (const { id } of (options.notifications ?? []) as Array<{ id: number }>) pending.delete(id);
    return {};
  });
  return pending;
}

test('the emulated Android shell schedules a saved reminder and cancels it when deleted', async ({
  page,
  server,
}) => {
  const shell = await startShell(page, server.url, { platform: 'android' });
  const pending = localNotifications(shell);
  shell.preferences.set('idusu', '1');
  shell.preferences.set('email', DEMO_EMAIL);
  await shell.open('/principal/utilidades/medicamentos');
  const screen = visiblePage(page);
  await expect(screen).toHaveAttribute('id', 'pagina-salud-medicamentos');
  // Nothing is asked before a reminder is saved.
  expect(shell.calls('LocalNotifications', 'requestPermissions')).toEqual([]);

  await screen.getByRole('tab', { name: 'Añadir' }).tap();
  await screen.getByLabel('Medicamento', { exact: true }).fill('Omeprazol 20');
  await screen.getByLabel('Cada (horas)').fill('12');
  await screen.getByLabel('Primera toma').fill('09:00');
  await screen.getByRole('button', { name: 'Guardar' }).tap();

  await expect.poll(() => pending.size).toBeGreaterThan(0);
  expect(shell.calls('LocalNotifications', 'requestPermissions')).toHaveLength(1);
  expect([...pending.values()][0]).toMatchObject({
    title: 'Hora de su medicamento',
    body: expect.stringContaining('Omeprazol 20'),
  });

  await screen.getByRole('tab', { name: 'Mis medicamentos' }).tap();
  await screen.getByRole('button', { name: 'Eliminar Omeprazol 20' }).tap();
  await page.locator('ion-alert').getByRole('button', { name: 'Sí', exact: true }).tap();
  await expect.poll(() => pending.size).toBe(0);
  expect(shell.calls('LocalNotifications', 'cancel').length).toBeGreaterThan(0);
});
