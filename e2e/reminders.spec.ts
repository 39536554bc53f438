/*
 * Follows reminders from the forms to the list the web build keeps in local storage. A medication
 * plan with two times must produce two daily entries, disabling it must remove them, and a
 * follow-up appointment must produce one entry without repetition. Expected times are computed in
 * the test process by nextAt or from the date shown on the form, then formatted with the app's own
 * date helpers and compared with what scheduled reads back.
 */
import { TZDate } from '@date-fns/tz';
import { expect, type Page, test } from '@playwright/test';

import { formatZonedTimestamp, zonedDateTime } from '@/core/dates/wire_dates';

import { readPreference, signInFreshUser } from './support';

const ZONE = 'Asia/Shanghai';
// The browser runs in the same zone that the expected times are computed in, so the result does
// not depend on the zone of the machine.
test.use({ timezoneId: ZONE });

type Entry = {
  id: number;
  title: string;
  body: string;
  when: string;
  payload: string;
  type: string;
  repeat: string | null;
};

async function scheduled(page: Page): Promise<Entry[]> {
  // A key that was never written reads as null and becomes an empty list, so callers can filter
  // without a check.
  return JSON.parse((await readPreference(page, 'velmor_scheduled_reminders')) ?? '[]') as Entry[];
}

/** The next time the wall clock in the zone shows hour:minute. */
function nextAt(hour: number, minute: number): string {
  const now = new Date();
  const today = new TZDate(now.getTime(), ZONE);
  // The month is raised by one because getMonth counts from 0, while zonedDateTime takes 1 for
  // January.
  const at = zonedDateTime(ZONE, today.getFullYear(), today.getMonth() + 1, today.getDate(), hour, minute);
  // At 10:00 in the zone, 08:00 has passed and moves to tomorrow, while 20:00 stays today. The
  // comparison is strict, so a time equal to now also moves on.
  const next =
    at.getTime() > now.getTime()
      ? at
      : zonedDateTime(ZONE, today.getFullYear(), today.getMonth() + 1, today.getDate() + 1, hour, minute);
  return formatZonedTimestamp(next, ZONE);
}

async function pickWheel(page: Page, picker: string, indexes: number[]): Promise<void> {
  for (const [wheel, index] of indexes.entries())
    await page.getByTestId(`${picker}.wheel.${wheel}.item.${index}`).click();
  await page.getByTestId(`${picker}.confirm`).click();
  await expect(page.getByTestId(picker)).toHaveCount(0);
}

test('a plan at 08:00 and 20:00 is scheduled, switched off, and a follow-up gets its reminder', async ({ page }) => {
  await signInFreshUser(page);
  await page.goto('/medication-plan-list');
  await expect(page.getByTestId('medication_plan.list.empty')).toBeVisible();

  await page.getByTestId('medication_plan.list.add').click();
  await expect(page.getByTestId('medication_plan.edit.page')).toBeVisible();
  await page.getByTestId('medication_plan.edit.drug_name').fill('塞来昔布');
  // Adds a second time at index 1; the first keeps its 08:00.
  await page.getByTestId('medication_plan.edit.daily_times.plus').click();
  await page.getByTestId('medication_plan.edit.time.1').click();
  await pickWheel(page, 'medication_plan.edit.time_picker', [20, 0]);
  await expect(page.getByTestId('medication_plan.edit.time.1.text')).toHaveText('20:00');
  await page.getByTestId('medication_plan.edit.dosage').click();
  await pickWheel(page, 'medication_plan.edit.picker.dosage', [2, 0]);
  await page.getByTestId('medication_plan.edit.instruction').click();
  await pickWheel(page, 'medication_plan.edit.picker.instruction', [3]);
  await page.getByTestId('medication_plan.edit.save').click();
  await expect(page.getByTestId('app_dialog.message')).toHaveText('保存成功');
  await page.getByTestId('app_dialog.confirm').click();

  await expect(page.getByTestId('medication_plan.list.item.0.name')).toHaveText('塞来昔布');
  await expect(page.getByTestId('medication_plan.list.item.0.sub')).toHaveText('1片/每次 · 口服 · 餐后');
  const entries = await scheduled(page);
  // The plan's id is not known beforehand, so it is taken from the first entry. Expecting it in
  // both payloads shows that the two reminders belong to the same plan.
  const planId = entries[0]?.payload.replace('medication:', '') ?? '';
  expect(entries).toEqual([
    {
      id: 1,
      title: '服药提醒 · 塞来昔布',
      body: '08:00 · 1片 · 口服 · 餐后',
      when: nextAt(8, 0),
      payload: `medication:${planId}`,
      type: 'med',
      repeat: 'daily',
    },
    {
      id: 2,
      title: '服药提醒 · 塞来昔布',
      body: '20:00 · 1片 · 口服 · 餐后',
      when: nextAt(20, 0),
      payload: `medication:${planId}`,
      type: 'med',
      repeat: 'daily',
    },
  ]);

  await page.getByTestId('medication_plan.list.item.0').click();
  await page.getByTestId('medication_plan.list.actions.disable').click();
  await expect(page.getByTestId('medication_plan.list.item.0.disabled')).toHaveText('已停用');
  // Polled because the stored list may be rewritten a moment after the label changes.
  await expect.poll(async () => (await scheduled(page)).filter((e) => e.type === 'med')).toEqual([]);

  await page.goto('/follow-up-list');
  await expect(page.getByTestId('follow_up.list.empty')).toBeVisible();
  await page.getByTestId('follow_up.list.add').click();
  await page.getByTestId('follow_up.edit.title').fill('风湿免疫科复诊');
  await page.getByTestId('follow_up.edit.hospital').fill('第一医院');
  await page.getByTestId('follow_up.edit.date').click();
  // Going to the next month keeps the appointment in the future whatever today is, and day 15
  // keeps the day before it in the same month.
  await page.getByTestId('follow_up.edit.date_picker.next_month').click();
  await page.getByTestId('follow_up.edit.date_picker.day.15').click();
  await page.getByTestId('follow_up.edit.date_picker.confirm').click();
  const appointment = (await page.getByTestId('follow_up.edit.date.value').textContent()) ?? '';
  // Year and month come from the date on the form, so a turn of the year needs no arithmetic here:
  // 2031-01-15 gives 2031 and 1, and the reminder is expected on 2031-01-14 at 09:00, one day
  // ahead.
  const [y, m] = appointment.split('-').map(Number);
  await page.getByTestId('follow_up.edit.save').click();

  await expect(page.getByTestId('follow_up.list.item.0.title')).toHaveText('风湿免疫科复诊');
  await expect(page.getByTestId('follow_up.list.item.0.status')).toHaveText('待复诊');
  await expect
    .poll(async () => (await scheduled(page)).filter((e) => e.type === 'follow'))
    .toEqual([
      {
        id: 600000,
        title: '复诊提醒 · 风湿免疫科复诊',
        body: `${appointment} 09:00 · 第一医院（提前1天提醒）`,
        when: formatZonedTimestamp(zonedDateTime(ZONE, y!, m!, 14, 9, 0), ZONE),
        payload: expect.stringMatching(/^followup:\d+$/) as unknown as string,
        type: 'follow',
        repeat: null,
      },
    ]);
});
