/*
 * Checks the size and naming rules as plain functions, then runs the whole pick with the browser's
 * chooser, bitmap decoder, 2D context and encoder replaced. The replacements record into encoded
 * and drawn and read alpha, all set afresh before each case. A test therefore changes alpha or the
 * decoder and sets up the chooser first, then calls pickImage and looks at what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage, renamed, scaledSize } from './image_picker';

describe('sizes and names', () => {
  // Only the width is limited: 1201×1 gives round(1 × 1200 / 1201) = 1, while 1200×5000 stays as
  // it is however tall.
  it.each([
    [2400, 1600, 1200, 800],
    [3000, 1000, 1200, 400],
    [1201, 1, 1200, 1],
    [1200, 5000, 1200, 5000],
    [640, 480, 640, 480],
  ])('%i×%i fits as %i×%i', (w, h, ew, eh) => {
    expect(scaledSize(w, h)).toEqual({ width: ew, height: eh });
  });

  // The last dot splits the name, so my.shop.logo.png keeps my.shop.logo, and a name without a dot
  // just gains the extension.
  it.each([
    ['photo.HEIC', 'image/jpeg', 'photo.jpg'],
    ['my.shop.logo.png', 'image/jpeg', 'my.shop.logo.jpg'],
    ['logo.png', 'image/png', 'logo.png'],
    ['noext', 'image/jpeg', 'noext.jpg'],
    ['', 'image/jpeg', 'logo.jpg'],
  ])('%j encoded as %s is named %j', (name, type, expected) => {
    expect(renamed(name, type)).toBe(expected);
  });
});

describe('pickImage', () => {
  let encoded: { width: number; height: number; type: string; quality: unknown }[];
  let alpha: number;
  let drawn: unknown[][];

  /** The next chooser returns `file`, or is closed without one when `file` is null. */
  function chooserGives(file: File | null) {
    // pickImage adds its listeners before it clicks, so an event sent from inside click already
    // reaches them.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      expect(this.accept).toBe('image/*');
      if (file) {
        // An own property hides the prototype's files accessor, which would not accept a plain
        // array.
        Object.defineProperty(this, 'files', { value: [file] });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
    });
  }

  beforeEach(() => {
    encoded = [];
    drawn = [];
    alpha = 255;
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 2400, height: 1600, close: vi.fn() })),
    );
    const ctx = {
      drawImage: (...args: unknown[]) => drawn.push(args),
      fillRect: () => {},
      getImageData: (_x: number, _y: number, w: number, h: number) => {
        const data = new Uint8ClampedArray(w * h * 4).fill(255);
        // Byte 3 is the first pixel's alpha; one value below 255 makes the whole picture count as
        // see-through.
        data[3] = alpha;
        return { data };
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      cb: BlobCallback,
      type?: string,
      quality?: unknown,
    ) {
      encoded.push({ width: this.width, height: this.height, type: type ?? '', quality });
      cb(new Blob([new Uint8Array([1, 2, 3])], { type }));
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('gives null when the chooser is closed, and leaves no input behind', async () => {
    chooserGives(null);
    const chosen = vi.fn();
    expect(await pickImage(chosen)).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
  });

  it('scales a wide photo to 1200 px and encodes JPEG at quality 0.9, saying first that one was chosen', async () => {
    chooserGives(new File([new Uint8Array(10)], 'shop.png', { type: 'image/png' }));
    // Checks the order from inside the callback: nothing may be encoded yet when it runs.
    const chosen = vi.fn(() => expect(encoded).toEqual([]));
    const picked = await pickImage(chosen);
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(encoded).toEqual([{ width: 1200, height: 800, type: 'image/jpeg', quality: 0.9 }]);
    expect(drawn[0].slice(1)).toEqual([0, 0, 1200, 800]);
    expect(picked).toEqual({ bytes: new Uint8Array([1, 2, 3]), name: 'shop.jpg', type: 'image/jpeg' });
  });

  it('keeps a see-through PNG as PNG', async () => {
    // The file must also be typed image/png, since pixels are only searched for transparency then.
    alpha = 0;
    chooserGives(new File([new Uint8Array(10)], 'logo.png', { type: 'image/png' }));
    const picked = await pickImage();
    expect(encoded[0].type).toBe('image/png');
    expect(picked?.name).toBe('logo.png');
  });

  it('passes on a picture it cannot decode as picked', async () => {
    // Decoding fails before a canvas exists, so encoded stays empty and pickImage returns the
    // file's own bytes, name and type.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))),
    );
    const original = new Uint8Array([9, 8, 7]);
    chooserGives(new File([original], 'IMG_1.heic', { type: 'image/heic' }));
    expect(await pickImage()).toEqual({ bytes: original, name: 'IMG_1.heic', type: 'image/heic' });
    expect(encoded).toEqual([]);
  });
});
