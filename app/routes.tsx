import { lazy, type ComponentType } from 'react';

// Each screen is its own chunk, loaded when its path is first opened.
const LoginPage = lazy(() => import('../screens/access/LoginPage').then((m) => ({ default: m.LoginPage })));
const PhoneLoginPage = lazy(() => import('../screens/access/PhoneLoginPage').then((m) => ({ default: m.PhoneLoginPage })));
const RegisterPage = lazy(() => import('../screens/access/RegisterPage').then((m) => ({ default: m.RegisterPage })));
const EmployeeAccountsPage = lazy(() => import('../screens/staff/EmployeeAccountsPage').then((m) => ({ default: m.EmployeeAccountsPage })));
const EmployeesPage = lazy(() => import('../screens/staff/EmployeesPage').then((m) => ({ default: m.EmployeesPage })));
const SettingsPage = lazy(() => import('../screens/settings/SettingsPage').then((m) => ({ default: m.SettingsPage })));
const CategoriesPage = lazy(() => import('../screens/catalogue/CategoriesPage').then((m) => ({ default: m.CategoriesPage })));
const ProductsPage = lazy(() => import('../screens/catalogue/ProductsPage').then((m) => ({ default: m.ProductsPage })));
const PurchaseOrdersPage = lazy(() => import('../screens/purchasing/PurchaseOrdersPage').then((m) => ({ default: m.PurchaseOrdersPage })));
const StockPage = lazy(() => import('../screens/catalogue/StockPage').then((m) => ({ default: m.StockPage })));
const SuppliersPage = lazy(() => import('../screens/purchasing/SuppliersPage').then((m) => ({ default: m.SuppliersPage })));
const DashboardPage = lazy(() => import('../screens/home/DashboardPage').then((m) => ({ default: m.DashboardPage })));
const CustomersPage = lazy(() => import('../screens/customers/CustomersPage').then((m) => ({ default: m.CustomersPage })));
const ExpensesPage = lazy(() => import('../screens/finance/ExpensesPage').then((m) => ({ default: m.ExpensesPage })));
const PaymentsPage = lazy(() => import('../screens/customers/PaymentsPage').then((m) => ({ default: m.PaymentsPage })));
const ReportsPage = lazy(() => import('../screens/finance/ReportsPage').then((m) => ({ default: m.ReportsPage })));
const CashRegisterPage = lazy(() => import('../screens/sales/CashRegisterPage').then((m) => ({ default: m.CashRegisterPage })));
const CreditSalesPage = lazy(() => import('../screens/sales/CreditSalesPage').then((m) => ({ default: m.CreditSalesPage })));
const PointOfSalePage = lazy(() => import('../screens/sales/PointOfSalePage').then((m) => ({ default: m.PointOfSalePage })));
const ReturnsPage = lazy(() => import('../screens/sales/ReturnsPage').then((m) => ({ default: m.ReturnsPage })));
const SalesHistoryPage = lazy(() => import('../screens/sales/SalesHistoryPage').then((m) => ({ default: m.SalesHistoryPage })));
const DeliveriesPage = lazy(() => import('../screens/shop/DeliveriesPage').then((m) => ({ default: m.DeliveriesPage })));
const OnlineOrdersPage = lazy(() => import('../screens/shop/OnlineOrdersPage').then((m) => ({ default: m.OnlineOrdersPage })));
const PublicShopPage = lazy(() => import('../screens/shop/PublicShopPage').then((m) => ({ default: m.PublicShopPage })));
const ShopSettingsPage = lazy(() => import('../screens/shop/ShopSettingsPage').then((m) => ({ default: m.ShopSettingsPage })));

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
