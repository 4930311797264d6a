// Every address of the app, written once: screens, menus and links name them from here.
export const paths = {
  login: '/login',
  register: '/register',
  phoneLogin: '/phone-login',
  home: '/',
  quickSale: '/quick-sale',
  sales: '/sales',
  /** The same screen as `sales`; the home quick action opens this one. */
  salesHistory: '/sales-history',
  credits: '/credits',
  returns: '/returns',
  cashRegister: '/cash-register',
  products: '/products',
  categories: '/categories',
  stock: '/stock',
  suppliers: '/suppliers',
  purchaseOrders: '/purchase-orders',
  customers: '/customers',
  debts: '/debts',
  expenses: '/expenses',
  reports: '/reports',
  employees: '/employees',
  employeeAccounts: '/employee-accounts',
  settings: '/settings',
  shopSettings: '/shop-settings',
  onlineOrders: '/online-orders',
  deliveries: '/deliveries',
  publicShop: '/shop/:slug',
} as const;

export type AppPath = (typeof paths)[keyof typeof paths];
