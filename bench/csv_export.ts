// Time to turn the history's largest export (4,000 charges) into the CSV file's bytes: the rows
// of every charge, the cells with their quoting, and the UTF-8 encoding with the byte order mark.
// Run: npx tsx bench/csv_export.ts [runs]
import { csvText } from '../src/export';
import { salesRows } from '../src/sales';

/**
 * Missing, zero or non-numeric input gives 25; other values are held between 5 and 100.
 */
const runs = Math.min(100, Math.max(5, Number(process.argv[2]) || 25));
const goalMs = 150;

const names = ['زينب علي', 'Mustafa Hadi', 'نور جبار', 'کاروان عەزیز', 'Maryam Saeed'];
const staff = [{ name: 'Omar Khalid' }, { name: 'سارة أحمد' }, { name: 'Ali Kareem' }, null];
/**
 * Commas, quotes and a line break make the quoting do real work.
 */
const notes = ['', 'Table 2', 'Take away, "no sugar"', 'طاولة 4، طلب 112', 'line one\nline two'];
const lines = [
  { name: 'Tea', qty: 2, price_iqd: 1000 },
  { name: 'كنافة', qty: 1, price_iqd: 5000 },
  { name: 'Falafel Wrap', qty: 3, price_iqd: 2000 },
];

/** Charges shaped as the server sends them, newest first. */
function charges(n: number): Record<string, unknown>[] {
  // A fixed time keeps the rows the same from run to run.
  const now = Date.parse('2026-03-07T12:00:00Z');
  return Array.from({ length: n }, (_, i) => {
    // Amounts run from 1,000 to 15,750 in steps of 250: i = 1 gives 59 steps, i = 2 gives 58.
    const amount = 1000 + ((i * 7919) % 60) * 250;
    // Every eleventh charge is half refunded. For i = 0 that is 500 of 1,000, and with a fee of 15
    // the net is 485.
    const refunded = i % 11 === 0 ? Math.floor(amount / 2) : 0;
    const by = staff[i % staff.length];
    const made = new Date(now - i * 97_000).toISOString().slice(0, 19).replace('T', ' ');
    return {
      id: 100_000 - i,
      status: refunded ? 'partly_refunded' : 'paid',
      kind: by ? 'qr' : 'static',
      amount_iqd: amount,
      amount: amount / 1310,
      fee_iqd: Math.round(amount * 0.015),
      refunded_iqd: refunded,
      net_iqd: amount - Math.round(amount * 0.015) - refunded,
      note: notes[i % notes.length],
      code: `C${i.toString(36).toUpperCase().padStart(8, '0')}`,
      created_at: made,
      paid_at: made,
      payer: { name: names[i % names.length] },
      by,
      items: lines.slice(0, i % 4),
    };
  });
}

/**
 * Built once, outside the timed part.
 */
const fetched = charges(4000);
const once = () => {
  const t0 = performance.now();
  const bytes = new TextEncoder().encode(csvText(salesRows(fetched)));
  const ms = performance.now() - t0;
  // Checked after the clock stops, so a nearly empty file cannot pass as a fast run.
  if (bytes.length < 100_000) throw new Error('the file came out too small');
  return { ms, size: bytes.length };
};

/**
 * Kept apart from the later runs, which gain from code the engine has already compiled. The goal
 * is judged on this one and the slowest, not on the median.
 */
const first = once();
const times: number[] = [];
for (let i = 0; i < runs; i++) times.push(once().ms);
// Without the comparison function, numbers would sort as text, putting 100 before 20.
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const worst = times[times.length - 1];
console.log(
  `csv_export: 4,000 charges to ${(first.size / 1024).toFixed(0)} KB of CSV in median ${median.toFixed(1)} ms over ${runs} runs ` +
    `(min ${times[0].toFixed(1)}, max ${worst.toFixed(1)}; first run ${first.ms.toFixed(1)} ms) ` +
    `(goal ≤ ${goalMs} ms) ${first.ms <= goalMs && worst <= goalMs ? 'ok' : 'MISSED'}; Node ${process.versions.node}`,
);
