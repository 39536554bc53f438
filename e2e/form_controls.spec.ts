/*
 * Checks how inputs look while focused and how a slider answers the keyboard. The first test reads
 * computed styles through looks, on the login form and then on a medication plan. The login part
 * must come before signInFreshUser, because a signed-in user who opens the login page is sent to
 * the home shell.
 */
import { expect, type Locator, test } from '@playwright/test';

import { signInFreshUser } from './support';

const ACCENT = 'rgb(44, 165, 141)';

/** The focus rectangle the browser draws round an input, and the line round its field. */
async function looks(input: Locator) {
  // The callback runs inside the page, so it can use only its argument and browser globals, and
  // just plain strings come back.
  return input.evaluate((element) => {
    const own = getComputedStyle(element);
    // The field's line is read from the input's direct parent; an extra wrapper between them would
    // make this read the wrong box.
    const field = getComputedStyle(element.parentElement!);
    return {
      outline: own.outlineStyle === 'none' || own.outlineWidth === '0px' ? 'none' : own.outlineStyle,
      inputBorder: own.borderTopWidth,
      // The 1.5 line is drawn 1 device pixel wide at a density of 1.
      fieldBorder: field.borderTopWidth === '0px' ? 'none' : field.borderTopColor,
    };
  });
}

test('inputs show no browser focus rectangle; login fields take the accent line while focused', async ({ page }) => {
  await page.goto('/login');
  const phone = page.getByTestId('login.phone');
  await phone.focus();
  expect(await looks(phone)).toMatchObject({ outline: 'none', fieldBorder: ACCENT });
  await page.getByTestId('login.password').focus();
  // A width of 0px would give 'none', so this value means the unfocused field keeps its line and
  // only turns it transparent.
  expect(await looks(phone)).toMatchObject({ outline: 'none', fieldBorder: 'rgba(0, 0, 0, 0)' });

  await signInFreshUser(page);
  await page.goto('/medication-plan-edit');
  const name = page.getByTestId('medication_plan.edit.drug_name');
  await name.focus();
  expect(await looks(name)).toMatchObject({ outline: 'none', inputBorder: '0px' });
});

test('a questionnaire slider moves with the arrow keys and says its value', async ({ page }) => {
  await signInFreshUser(page);
  await page.goto('/assessment');
  await page.getByTestId('assessment.hub.basdai').click();
  const slider = page.getByTestId('assessment.basdai.q1.slider');
  await expect(slider).toHaveAttribute('role', 'slider');
  await slider.focus();
  // The numbers fit a scale of 0 to 10 in steps of 1: End gives 10 and two steps left give 8;
  // later Home gives 0 and one step up gives 1.
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('assessment.basdai.q1.value')).toHaveText('8');
  await expect(slider).toHaveAttribute('aria-valuenow', '8');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('assessment.basdai.q1.value')).toHaveText('1');
});
