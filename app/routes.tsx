import type { ComponentType } from 'react';
import { LoginPage } from '../screens/access/LoginPage';
import { PhoneLoginPage } from '../screens/access/PhoneLoginPage';
import { RegisterPage } from '../screens/access/RegisterPage';
import { EmployeeAccountsPage } from '../screens/admin/EmployeeAccountsPage';
import { EmployeesPage } from '../screens/admin/EmployeesPage';
import { SettingsPage } from '../screens/admin/SettingsPage';
import { CategoriesPage } from '../screens/catalogue/CategoriesPage';
import { ProductsPage } from '../screens/catalogue/ProductsPage';
import { PurchaseOrdersPage } from '../screens/catalogue/PurchaseOrdersPage';
import { StockPage } from '../screens/catalogue/StockPage';
import { SuppliersPage } from '../screens/catalogue/SuppliersPage';
import { DashboardPage } from '../screens/home/DashboardPage';
import { CustomersPage } from '../screens/money/CustomersPage';
import { ExpensesPage } from '../screens/money/ExpensesPage';
import { PaymentsPage } from '../screens/money/PaymentsPage';
import { ReportsPage } from '../screens/money/ReportsPage';
import { CashRegisterPage } from '../screens/sales/CashRegisterPage';
import { CreditSalesPage } from '../screens/sales/CreditSalesPage';
import { PointOfSalePage } from '../screens/sales/PointOfSalePage';
import { ReturnsPage } from '../screens/sales/ReturnsPage';
import { SalesHistoryPage } from '../screens/sales/SalesHistoryPage';
import { DeliveriesPage } from '../screens/shop/DeliveriesPage';
import { OnlineOrdersPage } from '../screens/shop/OnlineOrdersPage';
import { PublicShopPage } from '../screens/shop/PublicShopPage';
import { ShopSettingsPage } from '../screens/shop/ShopSettingsPage';

export type RouteAccess = 'public' | 'protected';

export interface RouteEntry {
  path: string;
  screen: ComponentType;
  access: RouteAccess;
}

// Paths match exactly; the menus alone hide what a user may not open.
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { path: '/login', screen: LoginPage, access: 'public' },
  { path: '/register', screen: RegisterPage, access: 'public' },
  { path: '/phone-login', screen: PhoneLoginPage, access: 'public' },
  { path: '/', screen: DashboardPage, access: 'protected' },
  { path: '/products', screen: ProductsPage, access: 'protected' },
  { path: '/categories', screen: CategoriesPage, access: 'protected' },
  { path: '/quick-sale', screen: PointOfSalePage, access: 'protected' },
  { path: '/sales', screen: SalesHistoryPage, access: 'protected' },
  { path: '/sales-history', screen: SalesHistoryPage, access: 'protected' },
  { path: '/customers', screen: CustomersPage, access: 'protected' },
  { path: '/expenses', screen: ExpensesPage, access: 'protected' },
  { path: '/reports', screen: ReportsPage, access: 'protected' },
  { path: '/employees', screen: EmployeesPage, access: 'protected' },
  { path: '/employee-accounts', screen: EmployeeAccountsPage, access: 'protected' },
  { path: '/shop-settings', screen: ShopSettingsPage, access: 'protected' },
  { path: '/online-orders', screen: OnlineOrdersPage, access: 'protected' },
  { path: '/stock', screen: StockPage, access: 'protected' },
  { path: '/settings', screen: SettingsPage, access: 'protected' },
  { path: '/suppliers', screen: SuppliersPage, access: 'protected' },
  { path: '/purchase-orders', screen: PurchaseOrdersPage, access: 'protected' },
  { path: '/credits', screen: CreditSalesPage, access: 'protected' },
  { path: '/returns', screen: ReturnsPage, access: 'protected' },
  { path: '/cash-register', screen: CashRegisterPage, access: 'protected' },
  { path: '/debts', screen: PaymentsPage, access: 'protected' },
  { path: '/deliveries', screen: DeliveriesPage, access: 'protected' },
  { path: '/shop/:slug', screen: PublicShopPage, access: 'public' },
];
