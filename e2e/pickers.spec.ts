/*
 * Drives the dosage picker in a real page and checks that the item drawn in the middle of a wheel,
 * the item marked as selected and the saved value agree. The test turns wheel 0 with the mouse and
 * wheel 1 with a simulated finger, and lets settled poll wheelState after the movement before it
 * trusts a reading. The two texts read from the bands then become the expectation for the form,
 * the reopened picker and the plan list, so the test never assumes where a scroll will land.
 */
import { expect, type Page, test } from '@playwright/test';

import { signInFreshUser } from './support';

// Gives the browser context touch support, which the raw touch events of swipeUp need; mouse input
// still works beside it.
test.use({ hasTouch: true });

const DOSAGE = 'medication_plan.edit.picker.dosage';

/** What the highlight band of a wheel shows, and which item the wheel holds as selected. */
async function wheelState(page: Page, wheel: number): Promise<{ band: string; selected: string; snapped: boolean }> {
  return page.getByTestId(`${DOSAGE}.wheel.${wheel}`).evaluate((scroller) => {
    const box = scroller.getBoundingClientRect();
    // Both calls use viewport coordinates, so the box can be used unconverted. The hit test finds
    // what is really drawn at the centre, independent of what the wheel believes is selected.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const band = hit?.closest('[data-testid*=".item."]')?.textContent ?? '';
    const selected = scroller.querySelector('[aria-selected="true"]')?.textContent ?? '';
    // An offset of 72 counts as snapped; 80 leaves a remainder of 8 and does not.
    return { band, selected, snapped: scroller.scrollTop % 36 === 0 };
  });
}

/** Waits until a wheel has come to rest on an item whose band and selection agree; answers it. */
async function settled(page: Page, wheel: number): Promise<string> {
  await expect
    .poll(async () => {
      const state = await wheelState(page, wheel);
      // Without the check for an empty band, a wheel with neither a hit nor a selection would
      // pass, because two empty strings are equal.
      return state.snapped && state.band !== '' && state.band === state.selected;
    })
    .toBe(true);
  return (await wheelState(page, wheel)).band;
}

async function centreOf(page: Page, wheel: number): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId(`${DOSAGE}.wheel.${wheel}`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger drag up over a point, through the browser's own touch input. */
async function swipeUp(page: Page, at: { x: number; y: number }, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Starts half the distance below the centre and ends half above it: a distance of 110 runs from
  // y + 55 to y - 55.
  const point = (dy: number) => [{ x: Math.round(at.x), y: Math.round(at.y + distance / 2 - dy) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point((distance * step) / 10) });
  }
  // The protocol wants an empty point list on touchEnd, meaning that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a dose wheel scrolled by mouse wheel and by finger saves what its band shows and reopens there', async ({
  page,
}) => {
  await signInFreshUser(page);
  await page.goto('/medication-plan-edit');
  await page.getByTestId('medication_plan.edit.drug_name').fill('塞来昔布');

  await page.getByTestId('medication_plan.edit.dosage').click();
  await expect(page.getByTestId(DOSAGE)).toBeVisible();
  // An empty dose opens on its preselection, in the band.
  expect([await settled(page, 0), await settled(page, 1)]).toEqual(['1', '片']);

  const amountWheel = await centreOf(page, 0);
  await page.mouse.move(amountWheel.x, amountWheel.y);
  await page.mouse.wheel(0, 80);
  const amount = await settled(page, 0);
  expect(amount).not.toBe('1');

  const unitWheel = await centreOf(page, 1);
  await swipeUp(page, unitWheel, 110);
  const unit = await settled(page, 1);
  expect(unit).not.toBe('片');

  await page.getByTestId(`${DOSAGE}.confirm`).click();
  // The picker must be gone before the form's value is read.
  await expect(page.getByTestId(DOSAGE)).toHaveCount(0);
  await expect(page.getByTestId('medication_plan.edit.dosage.value')).toHaveText(`${amount}${unit}`);

  await page.getByTestId('medication_plan.edit.dosage').click();
  expect([await settled(page, 0), await settled(page, 1)]).toEqual([amount, unit]);
  await page.getByTestId(`${DOSAGE}.cancel`).click();
  await expect(page.getByTestId('medication_plan.edit.dosage.value')).toHaveText(`${amount}${unit}`);

  await page.getByTestId('medication_plan.edit.instruction').click();
  await page.getByTestId('medication_plan.edit.picker.instruction.wheel.0.item.3').click();
  await page.getByTestId('medication_plan.edit.picker.instruction.confirm').click();
  await page.getByTestId('medication_plan.edit.save').click();
  await page.getByTestId('app_dialog.confirm').click();
  // Opening the list by its address loads the app anew, so the text cannot come from the edit
  // page's memory.
  await page.goto('/medication-plan-list');
  await expect(page.getByTestId('medication_plan.list.item.0.sub')).toHaveText(`${amount}${unit}/每次 · 口服 · 餐后`);
});
