/**
 * Checks the exact bytes of the CSV files, and that a whole number the server wrote as 1500.0
 * keeps its fraction part on the way into a cell. A mock stands where the share sheet would be, so
 * a save ends in recorded arguments that `written` turns back into text. The last group tests the
 * text check that tells whether a reply may hold such a number, on generated replies and on a
 * realistic page.
 */
export {};

const shareFile = vi.fn(async (_bytes: Uint8Array, _name: string, _mime: string) => 'downloaded' as const);
vi.mock('../platform/share', () => ({ shareFile }));

/**
 * Vitest lifts `vi.mock` above the other code, but its factory runs only when the mocked module is
 * first loaded. Importing here, after `shareFile` has its value, lets the factory read it; a
 * static import would run it too early.
 */
const { asArrived, cell, saveBytes, saveCsv, WithFraction } = await import('./export');
const { markFraction, mayHoldWholeWithFraction, noteFraction, parseJson } = await import('./client/json');

const BOM = [0xef, 0xbb, 0xbf];

/** The bytes handed to the share sheet by the last save, as text after the byte order mark. */
function written(): { bom: number[]; text: string; name: string; mime: string } {
  const [bytes, name, mime] = shareFile.mock.lastCall!;
  // The mark is compared as raw bytes because TextDecoder silently drops a leading one, which
  // would hide whether it was written.
  return { bom: [...bytes.slice(0, 3)], text: new TextDecoder().decode(bytes.slice(3)), name, mime };
}

beforeEach(() => shareFile.mockClear());

describe('cells and files', () => {
  // The number -3 stays bare while the text '-2' gets an apostrophe. For 1.5e-7 the digits are 15
  // and the point lands at 1 - 7 = -6, so six zeros go before them.
  it.each<[string, unknown[][], string]>([
    ['the empty list', [], '\r\n'],
    ['an empty row', [[]], '\r\n'],
    ['three nulls', [[null, null, undefined]], ',,\r\n'],
    ['booleans', [[true, false]], 'true,false\r\n'],
    [
      'whole, fractional and whole-with-fraction numbers',
      [[12500, 2.5, new WithFraction(1500), -3, 0.1]],
      '12500,2.5,1500.0,-3,0.1\r\n',
    ],
    ['numbers past the exponent form', [[1e21, 1.5e-7]], '1000000000000000000000,0.00000015\r\n'],
    ['a quoted word and a comma', [['say "hi", then go']], '"say ""hi"", then go"\r\n'],
    [
      'a line break inside',
      [['two\nlines', 'cr\rhere', 'both\r\n']],
      '"two\nlines","cr\rhere","both\r\n"\r\n',
    ],
    ['spaces only, and spaces around', [['   ', ' a b ']], '   , a b \r\n'],
    ['an Arabic and a Kurdish name', [['زينب علي', 'کاروان عەزیز']], 'زينب علي,کاروان عەزیز\r\n'],
    ['rows of different lengths', [['id', 'status'], [7], []], 'id,status\r\n7\r\n\r\n'],
    [
      'a text a spreadsheet would run as a formula',
      [['=HYPERLINK("x")', '+1', '-2', '@a', 'a=b']],
      `"'=HYPERLINK(""x"")",'+1,'-2,'@a,a=b\r\n`,
    ],
    ['maps and lists are no cells', [[{ a: 1 }, [1, 2]]], ',\r\n'],
  ])('%s', async (_what, rows, text) => {
    expect(await saveCsv('ulvora-sales-2026-03-01-2026-03-07.csv', rows)).toBe(
      'ulvora-sales-2026-03-01-2026-03-07.csv',
    );
    const file = written();
    expect(file.bom).toEqual(BOM);
    expect(file.text).toBe(text);
    expect([file.name, file.mime]).toEqual(['ulvora-sales-2026-03-01-2026-03-07.csv', 'text/csv']);
    // The cell rule and the file agree on the last row.
    if (rows.length > 0) expect(text.endsWith(rows.at(-1)!.map(cell).join(',') + '\r\n')).toBe(true);
  });

  it('writes names as UTF-8', async () => {
    await saveCsv('a.csv', [['زينب']]);
    const [bytes] = shareFile.mock.lastCall!;
    // Bytes 0 to 2 are the mark; the first letter, U+0632, is D8 B2 in UTF-8.
    expect([...bytes.slice(3, 5)]).toEqual([0xd8, 0xb2]);
  });
});

describe('handing over', () => {
  it('a closed share sheet still counts as saved; a refused one gives none', async () => {
    // `saveBytes` ignores what the sheet resolves to; only a rejection becomes null, which
    // `saveCsv` passes on.
    shareFile.mockResolvedValueOnce('cancelled' as never);
    expect(await saveBytes('a.csv', new Uint8Array([1]))).toBe('a.csv');
    shareFile.mockRejectedValueOnce(new Error('no share facility'));
    expect(await saveCsv('a.csv', [['x']])).toBeNull();
  });
});

describe('numbers as they arrived', () => {
  it('keeps the fraction part of a whole number the server wrote as 1500.0', () => {
    const charge = { fee_iqd: 1500, amount_iqd: 12500, note: 'x' };
    markFraction(charge, 'fee_iqd');
    expect(
      [asArrived(charge, 'fee_iqd'), asArrived(charge, 'amount_iqd'), asArrived(charge, 'note')].map(cell),
    ).toEqual(['1500.0', '12500', 'x']);
  });

  it.each([
    ['1500.0', 1500, '1500.0'],
    ['1500', 1500, '1500'],
    ['2.50', 2.5, '2.5'],
  ])('source text %s reads as %s and writes %s', (source, value, want) => {
    const holder = { n: value };
    noteFraction(holder, 'n', value, { source });
    expect(cell(asArrived(holder, 'n'))).toBe(want);
  });

  it('parses replies as JSON.parse does', () => {
    const text = '{"charges":[{"id":7,"fee_iqd":1500.0,"amount":2.5,"by":null}],"more":true}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });
});

// Whole is judged on the parsed double, not on the text: 1.00000000000000001 rounds to 1 and
// 9007199254740993.5 lies past 2^53, where no fraction fits, but 4503599627370495.5 is just below
// 2^52 and keeps its half. 1e3 is whole yet has no fraction part, so it does not count.
describe('the quick parse', () => {
  // Number texts, and whether each is a whole number written with a fraction part.
  const numbers: [string, boolean][] = [
    ['1500.0', true],
    ['1500', false],
    ['2.5', false],
    ['1.5e3', true],
    ['1.5E+3', true],
    ['1e3', false],
    ['-0.0', true],
    ['0.10', false],
    ['1.00000000000000001', true],
    ['4503599627370495.5', false],
    ['9007199254740993.5', true],
    ['12.34E-1', false],
    ['-7.000', true],
  ];
  // Texts that look like numbers, inside strings.
  const texts = ['127.0.0.1', 'a:1.0,', '[2.0]', '1.0', 'x,3.0}', '', 'زينب 1.0'];
  const spaces = ['', ' ', '\n', '\t ', '\r\n'];

  /** A reply's text made of random keys, lists, strings and numbers, and whether a number of it is whole with a fraction. */
  function reply(seed: number): { text: string; whole: boolean } {
    let x = seed;
    const pick = <T,>(xs: readonly T[]): T => {
      // The seed alone fixes every choice, so a failing reply can be made again.
      x = (x * 1103515245 + 12345) % 2147483648;
      return xs[x % xs.length];
    };
    let whole = false;
    const sp = () => pick(spaces);
    const value = (depth: number): string => {
      // Below depth 2 only numbers and strings are offered, which ends the recursion.
      const kind = pick(depth > 2 ? ['n', 's', 's'] : ['n', 's', 'o', 'a', 'n']);
      if (kind === 'n') {
        const [n, w] = pick(numbers);
        whole ||= w;
        return n;
      }
      if (kind === 's') return JSON.stringify(pick(texts));
      const n = pick([0, 1, 2, 3]);
      const parts = Array.from({ length: n }, (_, i) =>
        kind === 'a' ? sp() + value(depth + 1) + sp() : `${sp()}"k${i}"${sp()}:${sp()}${value(depth + 1)}${sp()}`,
      );
      return kind === 'a' ? `[${parts.join(',')}]` : `{${parts.join(',')}}`;
    };
    // `text` must stay before `whole`: properties are evaluated in order, and `value(0)` is what
    // sets the flag.
    return { text: `{"charges":${sp()}${value(0)}${sp()}}`, whole };
  }

  it('never skips the slow parse of a reply holding a whole number written with a fraction', () => {
    let quick = 0;
    for (let seed = 1; seed <= 3000; seed++) {
      const { text, whole } = reply(seed);
      // Checked one way only: a false alarm merely costs the slow parse, while a miss would lose a
      // ".0".
      if (whole) expect(mayHoldWholeWithFraction(text), text).toBe(true);
      if (!mayHoldWholeWithFraction(text)) quick++;
      expect(parseJson(text)).toEqual(JSON.parse(text));
    }
    // Most random replies hold none: the quick parse is taken, not just always refused.
    expect(quick).toBeGreaterThan(300);
  });

  it('takes the quick parse for a page as the server writes it', () => {
    const page = {
      success: true,
      charges: [{ id: 7, amount_iqd: 12500, amount: 9.54, pay_url: 'http://127.0.0.1:8787/pay/x', note: 'Table 4, take 2.5', items: [] }],
      more: false,
    };
    expect(mayHoldWholeWithFraction(JSON.stringify(page))).toBe(false);
    // JSON.stringify writes 9.0 as 9, so the fraction has to be put into the text afterwards.
    expect(mayHoldWholeWithFraction(JSON.stringify(page).replace('9.54', '9.0'))).toBe(true);
  });
});
