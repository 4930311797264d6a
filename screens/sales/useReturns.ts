/*
 * Brings together the cached list of returns, the sheet showing one of them, and the form that
 * creates a new one. A recorded return makes the form call back, which reloads the list quietly.
 * The loaded detail feeds the voucher, whose element is reached through voucherRef to be captured
 * for printing or sharing.
 */
import { CACHE_KEYS } from '../../core/offline/index';
import { useRef, useState } from 'react';
import type { SaleReturn, SaleReturnDetail } from '../../common/sales';
import { captureAndPrint, captureAndShare } from '../../core/documents';
import { errorMessage } from '../../core/errors';
import { useCachedList } from '../../core/useCachedList';
import { useDetailSheet } from '../../core/useDetailSheet';
import { fetchReturn, fetchReturns } from './returnsApi';
import { useReturnForm } from './useReturnForm';

/**
 * Shared by printing and sharing, so both capture the voucher with the same settings.
 */
const VOUCHER_CAPTURE = { background: '#ffffff', scale: 2 };
const detailRefused = (reason: string) => window.alert(`Impossible de charger les détails : ${reason}`);

/** The returns, the voucher of one, and the new-return form. */
export function useReturns() {
  const list = useCachedList<SaleReturn>({
    cacheKey: CACHE_KEYS.returns,
    request: fetchReturns,
    select: (body) => body.data?.items ?? [],
    label: 'retours',
  });
  const sheet = useDetailSheet<SaleReturn, SaleReturnDetail>({ label: 'retour' });
  const [sharing, setSharing] = useState(false);
  const voucherRef = useRef<HTMLDivElement>(null);
  const form = useReturnForm(() => list.reload({ quiet: true }));

  /** A refused or failed detail closes the sheet and says why. */
  const openReturnDetail = (row: SaleReturn) =>
    void sheet.open(row, async () => {
      try {
        const body = await fetchReturn(row.id);
        // A refusal is an ordinary answer, not an exception, so it is handled here and the body is
        // still returned to the sheet.
        if (!body.success) {
          sheet.close();
          detailRefused(body.message || 'Erreur inconnue');
        }
        return body;
      } catch (error) {
        sheet.close();
        detailRefused(errorMessage(error, error instanceof Error ? error.message : 'Erreur de connexion'));
        // Thrown again so that the sheet does not take the failed request for a loaded detail.
        throw error;
      }
    });

  const printReturnVoucher = () => void captureAndPrint(voucherRef.current, VOUCHER_CAPTURE);

  const shareReturnVoucher = async () => {
    const number = sheet.detail?.return_number;
    // Nothing is shared until the detail has loaded, because its number names the file: 'R-7'
    // gives 'retour-R-7.png'.
    if (!number) return;
    await captureAndShare(
      voucherRef.current,
      {
        fileName: `retour-${number}.png`,
        title: `Retour ${number}`,
        text: `Bon de retour ${number}`,
        dialogTitle: 'Partager le bon de retour',
        browserTitle: `Retour ${number}`,
        ...VOUCHER_CAPTURE,
      },
      setSharing,
    );
  };

  return { list, sheet, sharing, voucherRef, form, openReturnDetail, printReturnVoucher, shareReturnVoucher };
}
