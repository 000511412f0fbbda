// Keypad tap → next paint on the till, on a phone-sized page with the CPU slowed 4× (as a cheap
// phone): from the tap's pointerdown to the first frame after the total changed. 60 taps of
// digits and erases, each of which changes the total; the median and the slowest tenth.
// Only changes inside the total count: the press feedback of a key (a ripple, a class) changes
// the page sooner and would stop the clock before the new amount is on screen.
// Run: npx tsx bench/keypad_tap.ts
import { startBenchApp } from './_app';

const bench = await startBenchApp();
try {
  const page = await bench.signedInPage('en', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.getByRole('navigation').first().getByRole('button', { name: 'Sell', exact: true }).first().click();
  await page.getByRole('button', { name: '5', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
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
  const keys = ['1', '2', '3', '4', '5', '⌫', '⌫', '⌫', '⌫', '⌫'];
  for (let i = 0; i < 60; i++) {
    await page.getByRole('button', { name: keys[i % keys.length], exact: true }).tap();
    await page.waitForTimeout(200);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const taps = (await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps)).sort((a, b) => a - b);
  if (taps.length < 50) throw new Error(`only ${taps.length} of 60 taps changed the screen`);
  const median = taps[Math.floor(taps.length / 2)];
  const p90 = taps[Math.floor(taps.length * 0.9)];
  console.log(`  keypad tap → paint at 4× CPU, median of ${taps.length}   ${median.toFixed(1).padStart(6)} ms   goal ≤ 50 ms ${median <= 50 ? 'ok' : 'MISSED'}`);
  console.log(`  keypad tap → paint at 4× CPU, slowest tenth from   ${p90.toFixed(1).padStart(6)} ms`);
} finally {
  await bench.close();
}
