/*
 * Checks how a product's barcode becomes a PNG file, with the drawing library and the platform
 * modules replaced by mocks. The cases follow the function's branches: no code, browser download,
 * sharing on a phone, and a drawing error. Canvas output is fixed, so the assertions concern the
 * options, file name and destination rather than the pixels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import JsBarcode from 'jsbarcode';
import { isNativePlatform } from '../../core/platform/index';
import { downloadUrl, writeCacheFile } from '../../core/platform/files';
import { nativeShare } from '../../core/platform/share';
import { downloadProductBarcode } from './barcodePicture';

// Vitest hoists `vi.mock` calls above the imports, so the module under test receives these mocks
// too.
vi.mock('jsbarcode', () => ({ default: vi.fn() }));
vi.mock('../../core/platform/index', () => ({ isNativePlatform: vi.fn() }));
vi.mock('../../core/platform/files', () => ({ downloadUrl: vi.fn(), writeCacheFile: vi.fn() }));
// Keeps the module's other exports real and replaces `nativeShare` alone.
vi.mock('../../core/platform/share', async (original) => ({ ...(await original<object>()), nativeShare: vi.fn() }));

let alert: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.clearAllMocks();
  alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,QUJD');
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback) => done(new Blob(['png'], { type: 'image/png' })));
  // Assigned directly rather than spied on, so `restoreAllMocks` does not put the originals back;
  // each test gets fresh mocks here.
  URL.createObjectURL = vi.fn(() => 'blob:barcode');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe('downloadProductBarcode', () => {
  // Empty string, null and undefined must all stop before anything is drawn.
  it.each([[''], [null], [undefined]])('refuses a product without barcode (%j)', async (code) => {
    await downloadProductBarcode(code, 'Eau');
    expect(alert).toHaveBeenCalledWith("Ce produit n'a pas de code-barres");
    expect(JsBarcode).not.toHaveBeenCalled();
  });

  it('draws CODE128 with the fixed options and downloads it in a browser', async () => {
    vi.mocked(isNativePlatform).mockReturnValue(false);
    await downloadProductBarcode('590', 'Eau 1,5L');
    expect(vi.mocked(JsBarcode).mock.calls[0][1]).toBe('590');
    expect(vi.mocked(JsBarcode).mock.calls[0][2]).toMatchObject({ format: 'CODE128', width: 2, height: 100, displayValue: true, fontSize: 14, margin: 10 });
    // The space and the comma in the name each become an underscore: `Eau 1,5L` gives `Eau_1_5L`.
    expect(downloadUrl).toHaveBeenCalledWith('blob:barcode', 'barcode_Eau_1_5L_590.png');
    expect(nativeShare).not.toHaveBeenCalled();
  });

  it('writes the file and opens the share sheet on the phone, where a link does nothing', async () => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
    vi.mocked(writeCacheFile).mockResolvedValue('file:///cache/barcode.png');
    await downloadProductBarcode('590', 'Eau/../1,5L');
    // The four characters of `/../` become four underscores, so the name cannot point to another
    // folder. The file writer gets the base64 part alone, without the `data:image/png;base64,`
    // prefix.
    expect(writeCacheFile).toHaveBeenCalledWith('barcode_Eau____1_5L_590.png', 'QUJD');
    expect(nativeShare).toHaveBeenCalledWith(expect.objectContaining({ url: 'file:///cache/barcode.png' }));
    expect(downloadUrl).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('says so when the renderer fails', async () => {
    // Throws for one call only, so the failure doesn't carry over to later drawings.
    vi.mocked(JsBarcode).mockImplementationOnce(() => {
      throw new Error('invalid');
    });
    await downloadProductBarcode('é', 'X');
    expect(alert).toHaveBeenCalledWith('Erreur lors de la génération du code-barres');
  });
});
