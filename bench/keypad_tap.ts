// Keypad tap → next paint on the till, on a phone-sized page with the CPU slowed 4× (as a cheap
// phone), with an empty cart and again with 30 lines in the cart (every line redrawn with the
// total is work the till does at a busy counter). 60 taps of digits and erases, each of which
// changes the total; the median and the slowest tenth of two measures:
//  - the tap's interaction latency as the browser's Event Timing reports it (the measure behind
//    INP): for each of the tap's events, from the moment it happened to the frame drawn after its
//    handlers, the longest of them. This is the goal's measure: it is how the browser itself
//    judges a page's reply to a tap, and it does not count the time the finger rests on the key.
//  - from the tap's pointerdown to the first frame after the total changed (the key acts on the
//    click that follows the finger's release), for comparison with earlier figures. Only changes
//    inside the total count: the press tint of a key changes the page sooner and would stop the
//    clock before the new amount is on screen.
// The taps go straight to the browser's touch input at each key's centre, found once before the
// clock runs, so that no per-tap work of the test driver (finding the key by its role, checking
// what the finger would hit) runs on the page's thread while it is being timed.
// Run: npx tsx bench/keypad_tap.ts
import { loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { startBenchApp } from './_app';

const taps = 60;
const keys = ['1', '2', '3', '4', '5', '⌫', '⌫', '⌫', '⌫', '⌫'];
const cartLines = 30;
const goalMedianMs = 50;
// The slowest tenth as quick as the median, however long the cart: a busy counter taps a long
// sale without a key that lags.
const goalP90Ms = 50;

const bench = await startBenchApp();

/** Items enough for the cart's lines, made through the API as the owner would. */
async function addItems(n: number): Promise<void> {
  const api = `${bench.base}/qorvel_api/index.php`;
  const login = await fetch(`${api}?action=ulvora_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@demo.test', password: process.env.SANDBOX_PASSWORD ?? 'demo12345' }),
  });
  const { token } = (await login.json()) as { token: string };
  for (let i = 1; i <= n; i++) {
    const r = await fetch(`${api}?action=merchant_item_save`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: `Bench item ${i}`, price_iqd: 1000 + i * 250, category: 'Bench', active: true, sort: 0 }),
    });
    const reply = (await r.json()) as { success?: boolean; message?: string };
    if (reply.success !== true) throw new Error(`keypad_tap: an item could not be made: ${reply.message}`);
  }
}

const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)];
const verdict = (v: number, goal: number) => `goal ≤ ${goal} ms ${v <= goal ? 'ok' : 'MISSED'}`;

/** 60 taps at 4× CPU; prints both measures beside their goals. */
async function measure(page: Page, what: string): Promise<void> {
  const centre = new Map<string, { x: number; y: number }>();
  for (const k of new Set(keys)) {
    const key = page.getByRole('button', { name: k, exact: true });
    const box = await key.boundingBox();
    if (!box) throw new Error(`the key ${k} is not on screen`);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The finger must land on the key itself, not on something over it.
    const hit = await key.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at);
    if (!hit) throw new Error(`the centre of the key ${k} is covered`);
    centre.set(k, at);
  }

  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[]; __latency: Map<number, number>; __from: number; __watching?: boolean };
    w.__taps = [];
    w.__latency = new Map();
    w.__from = performance.now();
    if (w.__watching) return;
    w.__watching = true;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId || e.startTime < w.__from) continue;
        w.__latency.set(e.interactionId, Math.max(w.__latency.get(e.interactionId) ?? 0, e.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    let start = 0;
    addEventListener('pointerdown', (e) => (start = e.timeStamp), true);
    new MutationObserver((records) => {
      const total = records.some((r) =>
        (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-testid="till-total"]'),
      );
      if (!start || !total) return;
      const from = start;
      start = 0;
      // The frame after the change: rAF runs before it is drawn, a message right after.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => w.__taps.push(performance.now() - from);
        ch.port2.postMessage(0);
      });
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < taps; i++) {
    const at = centre.get(keys[i % keys.length])!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(200);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Event Timing reports an interaction once its frame is drawn; give the last one that long.
  await page.waitForTimeout(500);
  await cdp.detach();

  const { paint, latency } = await page.evaluate(() => {
    const w = window as unknown as { __taps: number[]; __latency: Map<number, number> };
    return { paint: w.__taps, latency: [...w.__latency.values()] };
  });
  if (paint.length < taps - 10) throw new Error(`only ${paint.length} of ${taps} taps changed the total`);
  if (latency.length > taps) throw new Error(`${latency.length} interactions for ${taps} taps`);
  // A tap whose every event took under 16 ms has no Event Timing entry; it counts as 16 ms.
  const quick = taps - latency.length;
  const tapLatency = [...latency, ...Array<number>(quick).fill(16)];

  const median = quantile(tapLatency, 0.5);
  const p90 = quantile(tapLatency, 0.9);
  console.log(`  keypad tap at 4× CPU, ${what}, interaction latency (Event Timing), ${taps} taps`);
  console.log(`    median                             ${ms(median)}   ${verdict(median, goalMedianMs)}`);
  console.log(`    slowest tenth from (p90)           ${ms(p90)}   ${verdict(p90, goalP90Ms)}`);
  if (quick > 0) console.log(`    (${quick} taps under 16 ms, counted as 16)`);
  console.log(`  keypad tap at 4× CPU, ${what}, pointerdown → frame after the total changed, ${paint.length} taps`);
  console.log(`    median                             ${ms(quantile(paint, 0.5))}   (for comparison)`);
  console.log(`    slowest tenth from                 ${ms(quantile(paint, 0.9))}`);
}

try {
  await addItems(cartLines);
  const page = await bench.signedInPage('en', {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // A touch, not a click: a mouse pointer left resting on the tab bar would have the browser move
  // its hover back there after every tap, work that a phone, which has no mouse, never does.
  await page.getByRole('navigation').first().getByRole('button', { name: 'Sell', exact: true }).first().tap();
  await page.getByRole('button', { name: '5', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await measure(page, 'empty cart');

  // One of each new item: a line apiece.
  await page.getByRole('tab', { name: /^Items/ }).tap();
  for (let i = 1; i <= cartLines; i++) await page.getByRole('button', { name: new RegExp(`^Bench item ${i}, `) }).tap();
  await page.getByRole('tab', { name: `Items (${cartLines})` }).waitFor();
  await page.getByRole('tab', { name: 'Amount', exact: true }).tap();
  await page.getByRole('button', { name: '5', exact: true }).waitFor();
  await page.waitForTimeout(1000);
  await measure(page, `${cartLines} lines in the cart`);
  console.log(`  390 × 844, headless Chromium, machine load ${loadavg()[0].toFixed(1)}`);
} finally {
  await bench.close();
}
