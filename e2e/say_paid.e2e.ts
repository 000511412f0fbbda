/*
 * Checks what the app says aloud when a payment arrives, with the browser's speech replaced by a
 * recorder. The fake has to be installed before the app is opened, because it is planted as the
 * page loads; the tests then make charges on the till, pay them through the sandbox and read the
 * record back. They cover the voice and phrase for each language, the order of two payments in a
 * row, the settings that silence speech, and the note shown when another language stands in.
 */
import { test, expect, type Page } from './test';
import { ar } from '../src/lang/ar';
import { ku } from '../src/lang/ku';
import { openTab, picture, resetSandbox, signIn } from './helpers';
import { control, makeCharge, openTill, topPage } from './till_kit';
import { TillPage } from './pages';

test.beforeEach(async ({ request }) => resetSandbox(request));

interface FakeVoice {
  name: string;
  lang: string;
}
interface Said {
  text: string;
  lang: string;
  voice: string | null;
}

/**
 * Replaces the browser's speech with a recorder of what is said, in which language and voice,
 * offering `voices`. With `hold`, an utterance is done only when the test says so.
 */
async function fakeSpeech(page: Page, voices: FakeVoice[], hold = false) {
  // The function is sent to the browser as text and cannot see variables of this file, so the
  // voices and `hold` go along as its argument. It runs again on each page load, which starts an
  // empty record.
  await page.addInitScript(
    ({ voices, hold }) => {
      const said: { text: string; lang: string; voice: string | null }[] = [];
      // Utterances not yet finished, oldest first; filled only with `hold`.
      const speaking: EventTarget[] = [];
      const list = voices.map((v) => ({
        ...v,
        voiceURI: `fake:${v.name}`,
        localService: true,
        default: false,
      }));
      // An EventTarget, so that the app can listen for the end of an utterance. Only listeners
      // added with addEventListener hear it; a handler put in an onend property would not be
      // called.
      class Utterance extends EventTarget {
        text: string;
        lang = '';
        voice: { name: string } | null = null;
        rate = 1;
        pitch = 1;
        volume = 1;
        constructor(text = '') {
          super();
          this.text = text;
        }
      }
      const events = new EventTarget();
      const end = (u: EventTarget) => u.dispatchEvent(new Event('end'));
      const synth = {
        paused: false,
        pending: false,
        speaking: false,
        // The voices are there from the first call, and no voiceschanged event is ever sent.
        getVoices: () => list,
        speak(u: Utterance) {
          said.push({ text: u.text, lang: u.lang, voice: u.voice ? u.voice.name : null });
          // Without `hold` the end comes in a microtask, after speak has returned, so a listener
          // attached right after the call still hears it.
          if (hold) speaking.push(u);
          else queueMicrotask(() => end(u));
        },
        cancel() {},
        pause() {},
        resume() {},
        addEventListener: events.addEventListener.bind(events),
        removeEventListener: events.removeEventListener.bind(events),
      };
      // The browser's own speechSynthesis has no setter, so a plain assignment would leave the
      // real one in place.
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
      (window as unknown as { fakeSpeech: unknown }).fakeSpeech = {
        said,
        // Ends the oldest held utterance, and does nothing when none is waiting.
        finish: () => {
          const u = speaking.shift();
          if (u) end(u);
        },
      };
    },
    { voices, hold },
  );
}

/**
 * Gives a copy of the record as it stands now, so it has to be asked again after each step.
 */
const said = (page: Page) =>
  page.evaluate(() => (window as unknown as { fakeSpeech: { said: Said[] } }).fakeSpeech.said);

const kurdish = { name: 'Kurdish', lang: 'ckb-IQ' };
const arabic = { name: 'Arabic', lang: 'ar-IQ' };
const english = { name: 'English', lang: 'en-US' };

const tab = (lang: 'en' | 'ar' | 'ku', name: 'Sell' | 'More') =>
  lang === 'en' ? name : (lang === 'ar' ? ar : ku)[name];
const makeQr = { en: 'Make the QR', ar: ar['Make the QR'], ku: ku['Make the QR'] };
const paidWord = { en: 'Paid!', ar: ar['Paid!'], ku: ku['Paid!'] };

/** Makes a charge on the till in the app's language and has the customer pay it. */
async function sellAndPay(page: Page, lang: 'en' | 'ar' | 'ku', amount: string) {
  const { charge } = await new TillPage(page, lang).charge(amount);
  await control(page.request, 'pay', charge.id);
  await expect(topPage(page).getByText(paidWord[lang], { exact: true })).toBeVisible({ timeout: 6000 });
}

// Where a case offers several voices the expected one stands last, so an app that simply took the
// first voice would fail. The amount is expected without a thousands separator: 8000, not 8,000.
for (const { lang, voices, text, tag, voice } of [
  {
    lang: 'ku',
    voices: [english, arabic, kurdish],
    text: 'پارە درا: 8000 دینار',
    tag: 'ckb-IQ',
    voice: 'Kurdish',
  },
  // Few devices speak Central Kurdish: Arabic comes next, then English, each with its own phrase.
  { lang: 'ku', voices: [english, arabic], text: 'تم الدفع: 8000 دينار', tag: 'ar-IQ', voice: 'Arabic' },
  { lang: 'ku', voices: [english], text: 'Paid: 8000 dinars', tag: 'en-US', voice: 'English' },
  {
    lang: 'ar',
    voices: [kurdish, english, arabic],
    text: 'تم الدفع: 8000 دينار',
    tag: 'ar-IQ',
    voice: 'Arabic',
  },
  { lang: 'en', voices: [arabic, english], text: 'Paid: 8000 dinars', tag: 'en-US', voice: 'English' },
] as const) {
  test(`a paid charge is said once in ${lang} with the voices ${voices.map((v) => v.lang).join(', ')}`, async ({
    page,
  }) => {
    await fakeSpeech(page, [...voices]);
    await signIn(page, 'owner@demo.test', { lang });
    await page
      .getByRole('navigation')
      .getByRole('button', { name: tab(lang, 'Sell'), exact: true })
      .first()
      .click();
    await sellAndPay(page, lang, '8000');
    // Compares the whole list, so a second saying, a wrong language tag or a wrong voice fails as
    // well as a wrong phrase.
    await expect.poll(() => said(page)).toEqual([{ text, lang: tag, voice }]);
    // Leaving the paid charge says nothing more.
    await topPage(page)
      .getByRole('button', { name: lang === 'en' ? 'New sale' : (lang === 'ar' ? ar : ku)['New sale'] })
      .click();
    // Waits until the till is back at a new sale before counting, so that leaving the paid charge
    // has had its effect.
    await expect(page.getByRole('button', { name: new RegExp(`^${makeQr[lang]}`) })).toBeVisible();
    expect(await said(page)).toHaveLength(1);
  });
}

test('two payments in a row are both said, one after the other', async ({ page, request }) => {
  // Holding the first utterance open is what lets the test see whether the second one waits.
  await fakeSpeech(page, [english], true);
  await openTill(page);
  const first = await makeCharge(page, '8000');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'New sale' })).toBeVisible();
  // The till keeps 8000; one more digit makes a second, different charge.
  const second = await makeCharge(page, '5');
  // The second charge is on screen by now, so this also shows that a charge the cashier has left
  // is still announced when it is paid.
  await control(request, 'pay', first.id);
  await expect
    .poll(() => said(page), { timeout: 8000 })
    .toEqual([{ text: 'Paid: 8000 dinars', lang: 'en-US', voice: 'English' }]);
  await control(request, 'pay', second.id);
  // Only once the till shows the second payment does a record of one entry mean that its phrase is
  // waiting.
  await expect(topPage(page).getByText('Paid!', { exact: true })).toBeVisible({ timeout: 6000 });
  // The first is still being said: the second waits its turn.
  expect(await said(page)).toHaveLength(1);
  await page.evaluate(() => (window as unknown as { fakeSpeech: { finish(): void } }).fakeSpeech.finish());
  await expect
    .poll(async () => (await said(page)).map((s) => s.text))
    .toEqual(['Paid: 8000 dinars', 'Paid: 80005 dinars']);
});

test('nothing is said while the payment sound is off', async ({ page }) => {
  await fakeSpeech(page, [english]);
  await page.addInitScript(() => {
    // The script runs on every load, but the marker in sessionStorage lets it switch the sound off
    // only the first time. Otherwise a later load would undo the choice made in the settings
    // below.
    if (!sessionStorage.getItem('sound-seeded')) localStorage.setItem('sound', 'false');
    sessionStorage.setItem('sound-seeded', '1');
  });
  await openTill(page);
  await sellAndPay(page, 'en', '8000');
  await topPage(page).getByRole('button', { name: 'New sale' }).click();
  await openTab(page, 'More');
  const say = page.getByLabel('Say the amount when paid');
  // Speech depends on the payment sound: with the sound off its own switch is locked.
  await expect(say).toBeDisabled();
  await page.getByLabel('Sound when a payment arrives').check();
  await expect(say).toBeEnabled();
  // Its own choice was kept while it was locked, so it comes back on by itself.
  await expect(say).toBeChecked();
  await openTab(page, 'Sell');
  // A different amount from the first sale, so the record tells which of the two was said.
  await sellAndPay(page, 'en', '9000');
  // Had the first payment been said, it would come first.
  await expect.poll(async () => (await said(page)).map((s) => s.text)).toEqual(['Paid: 9000 dinars']);
});

test('a device without voices shows the setting off with its reason, and says nothing', async ({ page }) => {
  await fakeSpeech(page, []);
  await openTill(page);
  await openTab(page, 'More');
  const say = page.getByLabel('Say the amount when paid');
  await expect(say).not.toBeChecked();
  await expect(say).toBeDisabled();
  // The reason is tied to the switch as its description, so a screen reader gives it too.
  await expect(say).toHaveAccessibleDescription('This device has no voice to say it.');
  await openTab(page, 'Sell');
  await sellAndPay(page, 'en', '8000');
  await topPage(page).getByRole('button', { name: 'New sale' }).click();
  expect(await said(page)).toEqual([]);
});

test('the setting can be turned off, and then nothing is said', async ({ page }) => {
  await fakeSpeech(page, [english]);
  await openTill(page);
  await openTab(page, 'More');
  const say = page.getByLabel('Say the amount when paid');
  await expect(say).toBeChecked();
  await say.uncheck();
  await openTab(page, 'Sell');
  await sellAndPay(page, 'en', '8000');
  // A reload shows that the choice is stored and not merely held in the page's memory.
  await page.reload();
  await openTab(page, 'More');
  await expect(page.getByLabel('Say the amount when paid')).not.toBeChecked();
  expect(await said(page)).toEqual([]);
});

test('in Kurdish and Arabic the setting says which language it speaks in when it falls back', async ({
  page,
}) => {
  // A null note marks the case where the device has a voice for the app's own language: nothing
  // stands in, and the switch is simply on.
  for (const [lang, voices, theme, note] of [
    ['ku', [arabic, english], 'light', ku['Said in Arabic: this device has no Kurdish voice.']],
    ['ar', [english], 'dark', ar['Said in English: this device has no Arabic voice.']],
    ['ar', [arabic], 'light', null],
    ['ku', [], 'dark', ku['This device has no voice to say it.']],
  ] as const) {
    // A page of its own for each case, since an init script stays with its page and the fakes of
    // earlier cases would run there too.
    const p = await page.context().newPage();
    await p.setViewportSize({ width: 360, height: 640 });
    await fakeSpeech(p, [...voices]);
    await signIn(p, 'owner@demo.test', { lang, theme });
    await p
      .getByRole('navigation')
      .getByRole('button', { name: tab(lang, 'More'), exact: true })
      .first()
      .click();
    const row = p.getByLabel((lang === 'ar' ? ar : ku)['Say the amount when paid']);
    await row.scrollIntoViewIfNeeded();
    if (note) await expect(row).toHaveAccessibleDescription(note);
    else await expect(row).toBeChecked();
    // The number of voices and the theme keep the names apart: the two Arabic cases, with one
    // voice each, become setting-ar-1-dark and setting-ar-1-light.
    await picture(p, `say_paid/setting-${lang}-${voices.length}-${theme}`);
    await p.close();
  }
});
