// The barcode picture of a product: drawn as CODE128 on a canvas, then shared
// through the phone's file and share services, or downloaded in a browser.
import JsBarcode from 'jsbarcode';
import { base64Of } from '../../core/documents';
import { isNativePlatform } from '../../core/platform/index';
import { downloadUrl, writeCacheFile } from '../../core/platform/files';
import { isShareCancel, nativeShare } from '../../core/platform/share';
import { BARCODE_RENDER_OPTIONS, barcodeFileName } from './productRules';

/**
 * The canvas stays detached from the page here. JsBarcode throws on text that CODE128 cannot
 * encode, and the catch in downloadProductBarcode turns that into the alert.
 */
export function drawBarcode(value: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  JsBarcode(canvas, value, { ...BARCODE_RENDER_OPTIONS });
  return canvas;
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // `toBlob` hands over null instead of throwing when no image can be made, so null becomes a
    // rejection that the awaiting caller can catch.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Image du code-barres vide'))), 'image/png');
  });
}

export async function downloadProductBarcode(barcode: string | null | undefined, name: string): Promise<void> {
  if (!barcode) {
    window.alert("Ce produit n'a pas de code-barres");
    return;
  }
  try {
    const canvas = drawBarcode(barcode);
    const fileName = barcodeFileName(name ?? '', barcode);
    if (isNativePlatform()) {
      // A download link does nothing inside the phone's web view.
      const uri = await writeCacheFile(fileName, base64Of(canvas.toDataURL('image/png')));
      // An empty result stops here, so the share sheet never opens without a file to point to.
      if (!uri) throw new Error('Fichier du code-barres non écrit');
      try {
        await nativeShare({ title: `Code-barres ${name}`, text: `${name} - ${barcode}`, url: uri, dialogTitle: 'Partager le code-barres' });
      } catch (error) {
        // Closing the share sheet counts as a normal end; any other error goes on to the outer
        // catch and its alert.
        if (!isShareCancel(error)) throw error;
      }
      return;
    }
    const url = URL.createObjectURL(await canvasBlob(canvas));
    try {
      downloadUrl(url, fileName);
    } finally {
      // Revoking waits for a later task, so the object URL stays valid while `downloadUrl` runs,
      // and `finally` frees it even if that call throws.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  } catch (error) {
    console.error('Erreur code-barres:', error);
    window.alert('Erreur lors de la génération du code-barres');
  }
}
