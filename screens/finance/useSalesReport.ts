/*
 * Holds the chosen period and reads the sales report for it, using the device's copy when the
 * network gives none. Changing the period changes the cache key and the request together, which
 * makes the record read again. Printing and sharing both capture the element behind areaRef, so
 * the screen has to attach that ref to the part that shows the figures.
 */
import { reportCacheKey } from '../../core/offline/index';
import { useRef, useState } from 'react';
import { DEFAULT_REPORT_PERIOD, PERIOD_LABELS, type ReportPeriod, type SalesReport } from '../../common/finance';
import { captureAndPrint, captureAndShare } from '../../core/documents';
import { fetchSalesReport } from './financeApi';
import { reportFileName } from './reportRules';
import { OFFLINE_WITHOUT_COPY } from './reportTables';
import { useCachedRecord } from '../../core/useCachedRecord';

const CAPTURE = { background: '#f9fafb', scale: 2 };

/**
 * The report of the chosen period. A period whose report cannot be read shows no
 * figures at all, never the previous period's under the new title.
 */
export function useSalesReport() {
  const [period, setPeriod] = useState<ReportPeriod>(DEFAULT_REPORT_PERIOD);
  const report = useCachedRecord<SalesReport>({
    cacheKey: reportCacheKey(period),
    // Closes over the same period as the cache key above, so an answer is never kept under another
    // period's key.
    request: () => fetchSalesReport(period),
    label: 'rapport',
    offlineNotice: OFFLINE_WITHOUT_COPY,
    clearOnFailure: true,
  });
  const areaRef = useRef<HTMLDivElement>(null);
  const [sharing, setSharing] = useState(false);

  const printReport = () => void captureAndPrint(areaRef.current, CAPTURE);

  const shareReport = async () => {
    if (!report.value) return;
    const title = `Rapport ${PERIOD_LABELS[period]}`;
    // The sharing flag changes only through the setter handed over here.
    await captureAndShare(
      areaRef.current,
      { fileName: reportFileName(period), title, text: 'Rapport des ventes', dialogTitle: 'Partager le rapport', browserTitle: title, ...CAPTURE },
      setSharing,
    );
  };

  const loadReport = report.reload;

  return { period, setPeriod, report, loadReport, areaRef, sharing, printReport, shareReport };
}
