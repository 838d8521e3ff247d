import { expect, startApp, test } from './app';

const MINUTE = 60_000;

test.describe('reminders', () => {
  test('with the permission granted are counted from the answer, minutes after the question', async ({
    page,
    phone,
  }) => {
    phone.permissionAnswer = undefined;
    await startApp(phone);
    await phone.permissionPrompted();
    // The member takes five minutes to answer.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 5 * MINUTE);
    const answeredAt = await page.evaluate(() => Date.now());
    phone.answerPermission('granted');
    await expect.poll(() => phone.scheduled.length).toBeGreaterThan(3);
    const builtIn = phone.scheduled.slice(0, 3);
    expect(builtIn.map((n) => n['id'])).toEqual([1, 2, 3]);
    const after = builtIn.map(
      (n) => Date.parse(String((n['schedule'] as { at: string }).at)) - answeredAt,
    );
    [1, 48, 76].forEach((minutes, i) => {
      expect(after[i]).toBeGreaterThanOrEqual(minutes * MINUTE);
      expect(after[i]).toBeLessThan((minutes + 1) * MINUTE);
    });
    expect(phone.missed).toEqual([]);
    // The server's list follows, and no reminder lies before the answer.
    for (const n of phone.scheduled) {
      expect(Date.parse(String((n['schedule'] as { at: string }).at))).toBeGreaterThan(answeredAt);
    }
  });

  test('with the permission refused schedules nothing', async ({ page, phone }) => {
    phone.permissionAnswer = 'denied';
    const refused = page.waitForEvent('console', (message) =>
      message.text().includes('Reminders not scheduled: notifications are not allowed'),
    );
    await startApp(phone);
    await refused;
    expect(phone.calls.filter((c) => c.method === 'requestPermissions')).toHaveLength(1);
    expect(phone.scheduled).toEqual([]);
  });
});
