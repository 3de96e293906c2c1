// What a volunteer does in the app, in terms of what they see on the page.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { demoQuestions } from '../../server/model/demo';
import type { DemoAccount } from '../../server/testing';

/** Only what is on screen: screens further down the stack stay in the page, hidden. */
export const seen = (locator: Locator) => locator.filter({ visible: true });
export const text = (page: Page, t: string) => seen(page.getByText(t, { exact: true }));
export const button = (page: Page, name: string) => seen(page.getByRole('button', { name, exact: true }));
export const byTestId = (page: Page, id: string) => seen(page.getByTestId(id));

export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await loginShown(page);
}

export const loginShown = (page: Page) => button(page, 'Masuk').waitFor({ timeout: 60_000 });

export async function fillSignIn(page: Page, user: string, password: string, eventCode: string): Promise<void> {
  await page.getByTestId('input-user').fill(user);
  await page.getByTestId('input-password').fill(password);
  await page.getByTestId('input-eventCode').fill(eventCode);
}

/** Signs in from Login and waits for the screen that follows (Home, or the profile screen). */
export async function signIn(page: Page, who: DemoAccount, expect: 'home' | 'profile' = 'home'): Promise<void> {
  await fillSignIn(page, who.user, who.password, who.eventCode);
  await button(page, 'Masuk').click();
  if (expect === 'home') await homeShown(page);
  else await text(page, 'Data Relawan').waitFor();
}

/** Waits until an element stops moving (toasts slide in by script, not by CSS). */
export async function steady(locator: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 50; i += 1) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last && box !== 'null') return;
    last = box;
    await locator.page().waitForTimeout(100);
  }
}

/** The toast carrying `message`, once it has come to rest on screen. */
export async function toast(page: Page, message: string): Promise<Locator> {
  const card = seen(page.getByRole('alert').filter({ hasText: message }));
  await card.waitFor();
  await steady(card);
  return card;
}

export const homeShown = (page: Page) => byTestId(page, 'mulai-wawancara').waitFor({ timeout: 30_000 });

export interface HomeFigures {
  progress: string;
  badge: string;
  today: string;
  unggahan: string;
  village: string;
}

export async function readHome(page: Page): Promise<HomeFigures> {
  const inner = (id: string) =>
    byTestId(page, id)
      .innerText()
      .then((s) => s.trim());
  return {
    progress: await inner('progres-box'),
    badge: await inner('home-badge'),
    today: await inner('home-today'),
    unggahan: await inner('home-unggahan'),
    village: await inner('home-village'),
  };
}

/** Waits until Home shows what `ok` accepts (the counts follow the sender and the refresh). */
export async function homeShows(page: Page, what: string, ok: (h: HomeFigures) => boolean, timeoutMs = 45_000): Promise<HomeFigures> {
  const deadline = Date.now() + timeoutMs;
  let last: HomeFigures | undefined;
  for (;;) {
    last = await readHome(page).catch(() => last);
    if (last && ok(last)) return last;
    if (Date.now() > deadline) throw new Error(`Home did not show ${what}; it shows ${JSON.stringify(last)}`);
    await page.waitForTimeout(250);
  }
}

export async function startInterview(page: Page): Promise<void> {
  await byTestId(page, 'mulai-wawancara').click();
  await text(page, 'KUESIONER').waitFor();
}

// ---- the questionnaire ----

export const questionText = (kuesionerId: number) => demoQuestions.find((q) => q.id === kuesionerId)!.deskripsi;
export const optionText = (optionId: number) => {
  for (const q of demoQuestions) for (const [id, label] of q.options) if (id === optionId) return label;
  throw new Error(`no option ${optionId}`);
};

/** One answer of the road: pick an option (with the text of an "other" option), or type into a free-text question. */
export type Answer = { q: number; pick: number; other?: string } | { q: number; type: string };

export const questionShown = (page: Page, kuesionerId: number) => seen(page.getByText(questionText(kuesionerId))).waitFor();

export const answerBox = (page: Page) => seen(page.getByPlaceholder('Masukan Jawaban disini'));

export async function answer(page: Page, a: Answer): Promise<void> {
  await questionShown(page, a.q);
  if ('type' in a) {
    await answerBox(page).first().fill(a.type);
    return;
  }
  await text(page, optionText(a.pick)).click();
  if (a.other !== undefined) await answerBox(page).first().fill(a.other);
}

// The chevron glyph is part of these buttons' names.
export const next = (page: Page) => byTestId(page, 'btn-next');
export const prev = (page: Page) => byTestId(page, 'btn-prev');

/** Answers each question and moves on with NEXT; the last answer is left for "SELESAI". */
export async function walk(page: Page, road: Answer[]): Promise<void> {
  for (const [i, a] of road.entries()) {
    await answer(page, a);
    if (i < road.length - 1) {
      await next(page).click();
      await questionShown(page, road[i + 1].q);
    }
  }
}

export async function finishQuestionnaire(page: Page): Promise<void> {
  const selesai = byTestId(page, 'btn-selesai');
  await selesai.waitFor();
  assert.equal(await selesai.isEnabled(), true, '"SELESAI" is enabled once the last question is answered');
  await selesai.click();
  await text(page, 'WAWANCARA SELESAI').waitFor();
}

/**
 * The demo road: a plain choice, a number, an "other" education, then "Belum terdaftar"
 * at question 6, which jumps over question 7 to question 8, and a closing note.
 */
export const demoRoad = (tag = 'Pesantren'): Answer[] => [
  { q: 201, pick: 2011 },
  { q: 202, type: '34' },
  { q: 203, pick: 2032 },
  { q: 204, pick: 2045, other: tag },
  { q: 205, pick: 2052 },
  { q: 206, pick: 2062 },
  { q: 208, pick: 2081 },
  { q: 209, type: 'Responden ramah' },
];

// ---- photographs ----

type Shot = (name: string) => Promise<unknown>;

/** Takes a photograph for a photo field with the fake camera and accepts it. */
export async function takePhoto(page: Page, field: 'foto_1' | 'foto_2', shot?: Shot): Promise<void> {
  const button = page.getByTestId(`camera-${field}`);
  await button.waitFor({ state: 'attached' });
  const box = await button.boundingBox();
  if (!box || box.width === 0 || box.height === 0) {
    throw new Error(`the camera button of ${field} takes no room on screen (${JSON.stringify(box)}): the volunteer cannot tap it`);
  }
  await button.click();
  const capture = byTestId(page, 'camera-capture');
  await capture.waitFor();
  // The fake device needs a moment before its first frame.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2));
  await shot?.('camera');
  await capture.click();
  const accept = byTestId(page, 'camera-accept');
  await accept.waitFor();
  await shot?.('camera-review');
  await accept.click();
  await byTestId(page, `preview-${field}`).waitFor();
  await page.getByTestId('camera-review').waitFor({ state: 'detached' });
}

/** From the last question: the photographs, "Submit", and back on Home. */
export async function completeInterview(page: Page, photos: 1 | 2, shot?: Shot): Promise<void> {
  await finishQuestionnaire(page);
  const submit = button(page, 'Submit');
  await shot?.('photo');
  assert.equal(await submit.isEnabled(), false, '"Submit" waits for the photographs');
  await takePhoto(page, 'foto_1', shot);
  if (photos === 2) {
    assert.equal(await submit.isEnabled(), false, '"Submit" waits for the second photograph');
    await takePhoto(page, 'foto_2');
  }
  await shot?.('photo-taken');
  await submit.click();
  await homeShown(page);
}

/** One whole interview from Home back to Home. */
export async function runInterview(page: Page, photos: 1 | 2, road = demoRoad()): Promise<void> {
  await startInterview(page);
  await walk(page, road);
  await completeInterview(page, photos);
}
