export {};

const shareFile = vi.fn(async (_bytes: Uint8Array, _name: string, _mime: string) => 'downloaded' as const);
vi.mock('../platform/share', () => ({ shareFile }));

const { asArrived, cell, saveBytes, saveCsv, WithFraction } = await import('./export');
const { markFraction, noteFraction, parseJson } = await import('./client/json');

const BOM = [0xef, 0xbb, 0xbf];

/** The bytes handed to the share sheet by the last save, as text after the byte order mark. */
function written(): { bom: number[]; text: string; name: string; mime: string } {
  const [bytes, name, mime] = shareFile.mock.lastCall!;
  return { bom: [...bytes.slice(0, 3)], text: new TextDecoder().decode(bytes.slice(3)), name, mime };
}

beforeEach(() => shareFile.mockClear());

describe('cells and files', () => {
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
    expect([...bytes.slice(3, 5)]).toEqual([0xd8, 0xb2]);
  });
});

describe('handing over', () => {
  it('a closed share sheet still counts as saved; a refused one gives none', async () => {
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
