/*
 * Runs the app in a 1280 by 800 window and measures what is drawn: the font of an input, the
 * column's width and position, the counters and a dialog. Sizes come from bounding boxes, so each
 * element must be on screen when measured.
 */
import assert from 'node:assert/strict';

import { demoAccounts } from '../../server/testing';
import { button, byTestId, openApp, signIn } from '../lib/app';
import type { Journey } from '../lib/journey';

const DESKTOP = { width: 1280, height: 800 };

export const wideScreenJourney: Journey = {
  name: 'A desktop browser: the app is a phone-wide column in the middle, the counters above the fold, inputs in the app face',
  async run({ page, server, shot, step }) {
    // Set before the app opens, so that its first layout already uses the desktop size.
    await page.setViewportSize(DESKTOP);

    step('Login: typed text in the app face');
    await openApp(page, server.appUrl);
    await page.getByTestId('input-user').fill('DEMO');
    // Browsers give inputs a font of their own unless a style says otherwise, so the computed
    // value is read from the input itself.
    const face = await page.getByTestId('input-user').evaluate((input) => getComputedStyle(input).fontFamily);
    assert.match(face, /Poppins/, `the input is in ${face}`);

    step('Home: a centred column with the counters in view');
    await signIn(page, demoAccounts.DEMO);
    const root = await byTestId(page, 'app-root').boundingBox();
    assert.ok(root, 'the app is laid out');
    assert.ok(root.width <= 480, `the column is ${root.width} wide`);
    // A column 480 wide at x 400 has its middle at 400 + 240 = 640, half of 1280. The 1 pixel
    // allows for rounding.
    assert.ok(Math.abs(root.x + root.width / 2 - DESKTOP.width / 2) <= 1, `the column is centred (x ${root.x})`);
    for (const id of ['home-badge', 'home-unggahan', 'mulai-wawancara']) {
      const box = await byTestId(page, id).boundingBox();
      assert.ok(box && box.y + box.height <= DESKTOP.height, `${id} lies within the first screen (${JSON.stringify(box)})`);
    }
    await shot('home-desktop');

    step('a dialog is as wide as on a phone');
    await byTestId(page, 'home-logout').click();
    const dialog = await byTestId(page, 'global-popup').boundingBox();
    assert.ok(dialog && dialog.width <= 480, `the dialog is ${dialog?.width} wide`);
    await shot('dialog-desktop');
    // Cancelling closes the dialog without signing out.
    await button(page, 'Cancel').click();
  },
};
