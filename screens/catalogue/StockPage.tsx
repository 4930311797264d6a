/*
 * Assembles the stock screen: two tabs, their state and the adjustment modal. Both hooks are
 * called here rather than inside the tabs, so their state survives when switching tabs unmounts
 * the other one. Data flows down through `levels` and `taking`, and user actions call back into
 * the same objects.
 */
import { useState } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { Screen } from '../../core/ui/Screen';
import { Tabs } from '../../core/ui/Tabs';
import { StockAdjustModal } from './StockAdjustModal';
import { StockLevelsTab } from './StockLevelsTab';
import { StockTakingTab } from './StockTakingTab';
import { useStockLevels } from './useStockLevels';
import { useStockTaking } from './useStockTaking';
import './catalogue.css';

type StockTab = 'stock' | 'inventaire';

const STOCK_TABS: readonly { value: StockTab; label: string }[] = [
  { value: 'stock', label: '📦 Stock' },
  { value: 'inventaire', label: '📋 Inventaire' },
];

export function StockPage() {
  const { hasRole } = useAuth();
  // Only decides whether the adjust button is offered; both tabs stay open to other roles.
  const canAdjust = hasRole(['owner', 'admin']);
  const [tab, setTab] = useState<StockTab>('stock');
  const levels = useStockLevels();
  // A validated stock-taking changes the levels: they are read again.
  const taking = useStockTaking(tab === 'inventaire', levels.reload);

  return (
    <Screen
      className="catalogue-page"
      title="📈 Gestion du Stock"
      subtitle="Stock & Inventaire"
      top={<Tabs options={STOCK_TABS} value={tab} onChange={setTab} className="stock-tabs" tabClassName="stock-tab" />}
      mainStyle={{ marginTop: 'var(--space-3)' }}
      overlays={
        levels.adjusting ? (
          <StockAdjustModal
            product={levels.adjusting}
            text={levels.newQuantity}
            onText={levels.setNewQuantity}
            busy={levels.adjustBusy}
            onSubmit={() => void levels.submitAdjust()}
            onClose={levels.closeAdjust}
          />
        ) : null
      }
    >
      {tab === 'stock' ? <StockLevelsTab levels={levels} canAdjust={canAdjust} /> : <StockTakingTab taking={taking} />}
    </Screen>
  );
}
