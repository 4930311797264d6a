// The ten areas of the app, in this order: the pending-action labels are matched in it.
import type { AreaDeclaration } from '../core/areas';
import { accessArea } from '../screens/access/index';
import { catalogueArea } from '../screens/catalogue/index';
import { customersArea } from '../screens/customers/index';
import { financeArea } from '../screens/finance/index';
import { homeArea } from '../screens/home/index';
import { purchasingArea } from '../screens/purchasing/index';
import { salesArea } from '../screens/sales/index';
import { settingsArea } from '../screens/settings/index';
import { shopArea } from '../screens/shop/index';
import { staffArea } from '../screens/staff/index';

/**
 * Screens that share a place are ordered by their own position, and a test keeps those positions
 * distinct, so the menus do not depend on this order. An area left out here loses its bar, menu
 * and home entries.
 */
export const AREAS: readonly AreaDeclaration[] = [
  accessArea,
  homeArea,
  salesArea,
  catalogueArea,
  purchasingArea,
  customersArea,
  financeArea,
  staffArea,
  settingsArea,
  shopArea,
];
