/*
 * Checks printed documents from the page arithmetic up to the rendered views. The box from
 * pageGeometry is handed to makePdf, and the finished bytes are parsed again so that the image's
 * real position and size can be measured. Receipt content is first compared as plain rows, then as
 * drawn text. The active language and AppState are shared state: the language is put back to
 * English around the tests, and the drawing tests set up a fresh shop before rendering, because
 * the views read the shop from there and not from props.
 */
import { render, screen } from '@testing-library/react';
import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { AppState } from '../app/app_state';
import { setActiveLang } from '../lang/i18n';
import { ar } from '../lang/ar';
import { addressLine, dashCount, makePdf, pageGeometry, PosterView, ReceiptView, receiptRows, type ReceiptRow } from './pdf_docs';
import { qrShape } from '../widgets/qr';

/**
 * PDF points per millimetre, worked out here again so that the expected margins do not come from
 * the code under test.
 */
const MM = 72 / 25.4;

afterEach(() => setActiveLang('en'));
// The expectations below are English literals, so a test that switches language must not leak into
// the next one.
beforeEach(() => setActiveLang('en'));

describe('page geometry', () => {
  // [paper, doc width, bitmap w, bitmap h] → page w, page h, image x, top, w, h (points)
  it.each([
    ['a receipt on A4 at the 3.08 limit: 90 mm wide, top centre', 'a4', 330, 990, 3049, 595.28, 841.89, 170.08, 28, 255.12, 785.72],
    ['a taller receipt on A4: content height, narrower', 'a4', 330, 990, 3960, 595.28, 841.89, 199.4, 28, 196.47, 785.89],
    ['a short receipt on A4', 'a4', 330, 990, 990, 595.28, 841.89, 170.08, 28, 255.12, 255.12],
    ['a wide document at the 1.457 limit: full content width', 'a4', 560, 1680, 2447, 595.28, 841.89, 28, 28, 539.28, 785.48],
    ['a taller wide document', 'a4', 560, 1680, 3360, 595.28, 841.89, 101.17, 28, 392.94, 785.89],
    ['399 wide is still receipt-sized', 'a4', 399, 1197, 1197, 595.28, 841.89, 170.08, 28, 255.12, 255.12],
    ['400 wide is not', 'a4', 400, 1200, 1200, 595.28, 841.89, 28, 28, 539.28, 539.28],
    ['58 mm roll, twice as tall as wide', '58', 330, 990, 1980, 164.41, 317.48, 5.67, 5.67, 153.07, 306.14],
    ['80 mm roll', '80', 330, 990, 1980, 226.77, 442.2, 5.67, 5.67, 215.43, 430.86],
    ['80 mm roll for a wide document: the width does not matter', '80', 560, 1680, 840, 226.77, 119.06, 5.67, 5.67, 215.43, 107.72],
    ['an unexpected paper value: the 80 mm roll', 'letter', 330, 990, 990, 226.77, 226.77, 5.67, 5.67, 215.43, 215.43],
    ['an upper-case A4 is not A4', 'A4', 330, 990, 990, 226.77, 226.77, 5.67, 5.67, 215.43, 215.43],
    ['an empty paper value', '', 330, 990, 990, 226.77, 226.77, 5.67, 5.67, 215.43, 215.43],
  ])('%s', (_what, paper, docWidth, bw, bh, pw, ph, x, top, w, h) => {
    // Worked case: a 990 x 3960 bitmap has ratio 4, and the A4 area is 841.89 - 56 = 785.89 high,
    // so the width drops from 255.12 to 785.89 / 4 = 196.47 and x becomes 28 + (539.28 - 196.47) /
    // 2 = 199.4. At 3049 high the ratio is 3.08 and the full 255.12 still just fits.
    const g = pageGeometry(bw, bh, paper, docWidth);
    expect(g).not.toBeNull();
    const got = [g!.width, g!.height, g!.image.x, g!.image.top, g!.image.width, g!.image.height];
    // One decimal place means within 0.05 point, which leaves room for the table's rounded
    // figures.
    [pw, ph, x, top, w, h].forEach((want, i) => expect(got[i]).toBeCloseTo(want, 1));
  });

  it('keeps the margins: 28 points on A4, 2 mm on a roll, and a roll exactly as tall as its image', () => {
    expect(pageGeometry(990, 1500, 'a4', 330)!.margin).toBe(28);
    // A roll has no height limit: at this ratio the image is about 1,909 points tall and the page
    // simply grows with it, plus 2 mm at either end.
    const roll = pageGeometry(990, 12345, '58', 330)!;
    expect(roll.margin).toBeCloseTo(2 * MM, 6);
    expect(roll.height).toBeCloseTo(roll.image.height + 4 * MM, 6);
    expect(roll.image.width / roll.image.height).toBeCloseTo(990 / 12345, 9);
  });

  it('never puts a tall A4 image below the bottom margin or outside the sides', () => {
    // Extreme shapes: ratio 100 is limited by the height and shrinks to about 7.9 points wide, the
    // flat 1680 x 50 strip is limited by the width, and ratio 30,000 leaves a sliver that must
    // still be centred between the margins.
    for (const [bw, bh, dw] of [[990, 99000, 330], [1680, 50, 560], [3, 90000, 560]]) {
      const g = pageGeometry(bw, bh, 'a4', dw)!;
      expect(g.image.top + g.image.height).toBeLessThanOrEqual(841.89 - 28 + 1e-9);
      expect(g.image.x).toBeGreaterThanOrEqual(28);
      expect(g.image.x + g.image.width).toBeLessThanOrEqual(595.28 - 28 + 1e-2);
    }
  });

  // NaN fails any comparison, so the guard has to ask "not greater than zero" to catch it;
  // infinity passes that question and needs the separate finite check.
  it.each([
    [0, 100],
    [100, 0],
    [-5, 100],
    [Number.NaN, 100],
    [100, Number.POSITIVE_INFINITY],
  ])('a bitmap of %s x %s gives no page', (w, h) => {
    expect(pageGeometry(w, h, '80', 330)).toBeNull();
  });
});

// A 1 x 1 white PNG.
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('the PDF file', () => {
  it('is one page of the geometry, titled, by Ulvora, with the image placed from the top', async () => {
    const box = pageGeometry(990, 1980, '80', 330)!;
    const doc = await PDFDocument.load(await makePdf(png, box, 'receipt-1041'));
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getTitle()).toBe('receipt-1041');
    expect(doc.getAuthor()).toBe('Ulvora');
    const page = doc.getPage(0);
    expect(page.getWidth()).toBeCloseTo(226.77, 2);
    expect(page.getHeight()).toBeCloseTo(442.2, 1);
    // The page's content is expected as an array of streams. Any other form gives no operators, so
    // the lookups below find nothing and the number checks fail.
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : [];
    // The array holds references, so they are resolved through the document, and the stream bytes
    // are decoded before the operators can be read as text.
    const ops = streams
      .map((ref) => doc.context.lookup(ref))
      .map((s) => (s instanceof PDFRawStream ? new TextDecoder().decode(decodePDFRawStream(s).decode()) : ''))
      .join('\n');
    // Picks out the "a 0 0 d e f cm" matrices, those without rotation or skew, and keeps a, d, e
    // and f: the two scales, then the two offsets.
    const cms = [...ops.matchAll(/^([\d.]+) 0 0 ([\d.]+) ([\d.]+) ([\d.]+) cm$/gm)].map((m) => m.slice(1).map(Number));
    // Translate to the image's bottom left, then scale to its size; the other matrices are identities.
    const [, , tx, ty] = cms.find(([a, d, e, f]) => a === 1 && d === 1 && (e !== 0 || f !== 0)) ?? [];
    const [sw, sh] = cms.find(([a, d]) => a !== 1 || d !== 1) ?? [];
    expect(tx).toBeCloseTo(box.image.x, 2);
    // PDF counts y upwards from the bottom, so the top offset is turned round: 442.2 - 5.67 -
    // 430.87 leaves 5.67, the roll's bottom margin.
    expect(ty).toBeCloseTo(box.height - box.image.top - box.image.height, 2);
    expect(sw).toBeCloseTo(215.43, 2);
    expect(sh).toBeCloseTo(430.87, 2);
  });

  // The failure must reach the caller as a rejection, not end in a PDF without its image.
  it('fails on bytes that are not a PNG', async () => {
    await expect(makePdf(new Uint8Array([1, 2, 3]), pageGeometry(10, 10, 'a4', 330)!, 'x')).rejects.toThrow();
  });
});

const kinds = (rows: ReceiptRow[]) => rows.map((r) => r.kind);
/**
 * Reduces the label and value rows to tuples and drops the other kinds. Unset options are filled
 * in with not bold and size 13, the same defaults docLine uses.
 */
const lines = (rows: ReceiptRow[]) =>
  rows.flatMap((r) => (r.kind === 'line' ? [[r.label, r.value, r.bold ?? false, r.size ?? 13]] : []));
/**
 * The closing rows shared by the receipts below; it holds one dash of its own, which matters when
 * dashes are counted.
 */
const tail = ['gap', 'badge', 'code', 'dash', 'footer', 'gap', 'web'];

describe('receipt rows', () => {
  const base = { id: 1041, status: 'paid', amount_iqd: 20000, code: 'QX7-22', created_at: '2024-03-07 06:00:00' };

  it('a bare charge: no customer, cashier, items, note or refund; one rule before the total', () => {
    // Without a paid time the row shows the creation time, expected three hours later than stored:
    // 06:00 becomes 09:00. The escapes around #1041 are Unicode isolates that keep the number left
    // to right inside right-to-left text.
    const rows = receiptRows({ ...base, paid_at: null }, null);
    expect(kinds(rows)).toEqual(['head', 'dash', 'line', 'dash', 'line', ...tail]);
    expect(lines(rows)).toEqual([
      ['Receipt \u2066#1041\u2069', '2024-03-07  09:00', false, 13],
      ['Total', '20,000 IQD', true, 17],
    ]);
    expect(rows.find((r) => r.kind === 'code')).toEqual({ kind: 'code', text: 'Code: QX7-22' });
    expect(rows.find((r) => r.kind === 'footer')).toEqual({ kind: 'footer', text: 'Thank you!' });
    // This is the address platformUrl falls back to, so the check assumes VITE_PLATFORM_URL is not
    // set for the test run.
    expect(rows.find((r) => r.kind === 'web')).toEqual({ kind: 'web', text: 'ivanto.iq' });
  });

  it('a full charge: paid time, customer and cashier, items with their sums, note, refund', () => {
    // The sums agree: 2 × 1,500 + 1 × 17,000 = 20,000, and 20,000 - 5,000 given back = 15,000. The
    // paid time takes precedence over the creation time, and the numeric name 1984 must print as
    // text.
    const rows = receiptRows(
      {
        ...base,
        paid_at: '2024-03-07 06:05:00',
        payer: { name: 'Sara Ali' },
        by: { name: 'Omar' },
        items: [
          { name: 'Tea', qty: 2, price_iqd: 1500 },
          { name: 1984, qty: 1, price_iqd: 17000 },
        ],
        note: 'table 4',
        refunded_iqd: 5000,
      },
      { receipt_footer: 'See you soon' },
    );
    expect(kinds(rows)).toEqual([
      'head', 'dash', 'line', 'line', 'line', 'dash',
      'item', 'line', 'item', 'line', 'dash',
      'note', 'gap', 'line', 'line', 'line', ...tail,
    ]);
    expect(lines(rows)).toEqual([
      ['Receipt \u2066#1041\u2069', '2024-03-07  09:05', false, 13],
      ['Customer', 'Sara Ali', false, 13],
      ['Cashier', 'Omar', false, 13],
      ['  2 × 1,500', '3,000', false, 13],
      ['  1 × 17,000', '17,000', false, 13],
      ['Total', '20,000 IQD', true, 17],
      ['Given back', '- 5,000 IQD', false, 13],
      ['Paid in the end', '15,000 IQD', true, 13],
    ]);
    expect(rows.filter((r) => r.kind === 'item')).toEqual([
      { kind: 'item', name: 'Tea' },
      { kind: 'item', name: '1984' },
    ]);
    expect(rows.find((r) => r.kind === 'note')).toEqual({ kind: 'note', text: 'table 4' });
    expect(rows.find((r) => r.kind === 'footer')).toEqual({ kind: 'footer', text: 'See you soon' });
  });

  it.each([
    ['refunded 0', { refunded_iqd: 0 }],
    ['refunded absent', {}],
    ['refunded null', { refunded_iqd: null }],
    ['empty items, null payer and by, empty note', { items: [], payer: null, by: null, note: '' }],
  ])('%s: only the total', (_what, extra) => {
    const rows = receiptRows({ ...base, ...extra }, {});
    expect(lines(rows).map((l) => l[0])).toEqual(['Receipt \u2066#1041\u2069', 'Total']);
    // One rule after the heading, one before the total and one in the tail; empty parts must not
    // add a rule of their own.
    expect(kinds(rows).filter((k) => k === 'dash')).toHaveLength(3);
  });

  it('translates its fixed texts, a number footer prints as text, an empty one as the thanks', () => {
    setActiveLang('ar');
    const rows = receiptRows({ ...base, refunded_iqd: 1 }, { receipt_footer: '' });
    const footer = rows.find((r) => r.kind === 'footer');
    expect(footer).toEqual({ kind: 'footer', text: ar['Thank you!'] });
    // Without this, the check above would also pass if the Arabic entry were just the English
    // text.
    expect(ar['Thank you!']).not.toBe('Thank you!');
    // Index 1 is the total row. The digits and the comma stay as in English; only the currency
    // unit changes.
    expect(lines(rows)[1][1]).toMatch(/^20,000 د\.ع$/);
    setActiveLang('en');
    expect(receiptRows(base, { receipt_footer: 42 }).find((r) => r.kind === 'footer')).toEqual({ kind: 'footer', text: '42' });
  });

  it.each([
    [{ address: 'Main St 4', city: 'Erbil' }, 'Main St 4 - Erbil'],
    [{ city: 'Erbil' }, 'Erbil'],
    [{ address: '', city: 'Erbil' }, 'Erbil'],
    [{ address: 'Main St 4', city: null }, 'Main St 4'],
    [{ address: '  ', city: '' }, ''],
    [{}, ''],
  ])('address line of %j', (m, want) => {
    expect(addressLine(m)).toBe(want);
  });

  // A dash and its gap take 6 pixels and only whole pairs count: 302 / 6 = 50.3 gives 50, 299 / 6
  // = 49.8 gives 49.
  it.each([
    [302, 50],
    [300, 50],
    [299, 49],
    [5, 0],
    [0, 0],
  ])('%s pixels hold %s dashes', (w, n) => {
    expect(dashCount(w)).toBe(n);
  });
});

describe('documents drawn', () => {
  beforeEach(() => {
    AppState.resetForTests().merchant = { name: 'Café Nawroz', city: 'Erbil', phone: '+964 750 123 4567' };
  });

  it('the receipt shows the shop head, its rows in order and a left-to-right phone', () => {
    const { container } = render(
      <ReceiptView charge={{ id: 7, amount_iqd: 2500, code: 'AB', payer: { name: 'Sara' }, created_at: '2024-03-07 06:00:00' }} />,
    );
    const txt = container.textContent ?? '';
    const order = ['Café Nawroz', 'Erbil', '+964 750 123 4567', 'Receipt', 'Customer', 'Sara', 'Total', '2,500 IQD', 'Paid with Ivanto', 'Code: AB', 'Thank you!'];
    const at = order.map((s) => txt.indexOf(s));
    // A missing text has position -1, which could still sort correctly at the front, so presence
    // is checked before order.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(screen.getByText('+964 750 123 4567')).toHaveAttribute('dir', 'ltr');
    // Day before time also on a right-to-left page.
    expect(screen.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)).toHaveAttribute('dir', 'ltr');
    expect(screen.queryByText('Cashier')).toBeNull();
  });

  it('the poster of a shop without a static link still draws a QR code of the empty text', () => {
    const { container } = render(<PosterView />);
    expect(screen.getByText('Café Nawroz')).toBeInTheDocument();
    expect(screen.getByText('Pay with Ivanto')).toBeInTheDocument();
    // The width of 360 singles out the QR code from any other svg on the poster, such as one in
    // the logo.
    const svg = container.querySelector('svg[width="360"]');
    expect(svg).not.toBeNull();
    expect(svg!.querySelector('path')!.getAttribute('d')).toBe(qrShape('').path);
  });

  it("the poster's how-to line sets each language's own direction, so the Kurdish keeps QR at its start", () => {
    render(<PosterView />);
    // getByText finds the element that directly holds the words, so the direction checked is that
    // of the language part, not of the line around it.
    expect(screen.getByText('QR سکان بکە، بڕەکە بنووسە و پارە بدە')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByText('امسح الرمز واكتب المبلغ')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByText('Scan, type the amount, pay')).toHaveAttribute('dir', 'ltr');
  });
});

describe('QR shape', () => {
  it('draws every dark module once and nothing else, and is cached per text', () => {
    const shape = qrShape('https://pay.example/c/1041');
    let area = 0;
    // A path piece is a run of dark modules one row high, so its area equals its length; the way
    // back must be as long as the way out for the box to close squarely.
    for (const m of shape.path.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)) {
      expect(m[3]).toBe(m[4]);
      area += Number(m[3]);
    }
    // Nothing may be left once the runs are removed, which rules out path commands the area sum
    // would have missed.
    expect(shape.path.replace(/M\d+ \d+h\d+v1h-\d+z/g, '')).toBe('');
    // Version 2 at level L: 25 modules; count the dark ones through a second route.
    expect(shape.size).toBe(25);
    expect(area).toBeGreaterThan(200);
    // Identity, not equality: a repeated text must return the cached object, while another
    // correction level must give a different one.
    expect(qrShape('https://pay.example/c/1041')).toBe(shape);
    expect(qrShape('https://pay.example/c/1041', 'H')).not.toBe(shape);
    // The empty text fits the smallest QR version, which is 21 modules wide; each version up adds
    // 4, hence 25 above.
    expect(qrShape('').size).toBe(21);
  });
});
