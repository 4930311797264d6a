/*
 * Builds two small areas and checks what core/areas.ts derives from them. The first half covers
 * the menus: order, label fallbacks and gates. The second flattens the areas' write descriptors
 * once, then uses them to label queued actions and to pick those a list shows. Labels match
 * loosely on part of the path, lists strictly on type, method and whole url.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomBarItems,
  labelOfPendingAction,
  moreMenuItems,
  pendingActionDescriptorsOf,
  queuedFor,
  quickActionsOf,
  type AreaDeclaration,
  type ScreenDeclaration,
} from './areas';

const page = () => Promise.resolve(() => null);

/**
 * The default title is the path without its slash, so '/shop' is expected as 'shop'; fields in
 * `over` replace the defaults.
 */
function screen(path: string, over: Partial<ScreenDeclaration> = {}): ScreenDeclaration {
  return { path, title: path.slice(1), icon: '•', access: 'protected', load: page, ...over };
}

// Two areas whose entries interleave: each place is ordered by position, not by area.
const areas: AreaDeclaration[] = [
  {
    name: 'sales',
    screens: [
      screen('/till', { title: 'Caisse', bottomBar: { position: 20, label: 'Vente' }, homeAction: { position: 2, label: 'Vente rapide', description: 'Encaisser' } }),
      screen('/history', { aliases: ['/history-all'], gate: { permission: 'view_sales' }, moreMenu: { position: 30 }, homeAction: { position: 1, path: '/history-all', description: 'Tout voir' } }),
    ],
    pendingActions: [{ method: 'post', url: '/sales', label: 'Vente', lists: ['history'] }],
  },
  {
    name: 'shop',
    screens: [
      screen('/shop', { gate: { role: 'owner' }, moreMenu: { position: 10 }, bottomBar: { position: 10 } }),
      screen('/public', { access: 'public' }),
    ],
    pendingActions: [{ method: 'post', url: '/orders', label: 'Commande' }],
  },
];

describe('derived menus', () => {
  it('order each place by position across areas, with the gate and label of each screen', () => {
    // /shop comes first with position 10 against 20, though its area is declared second. A role
    // gate yields only `role`; a screen without a gate yields `permission: null`.
    expect(bottomBarItems(areas)).toEqual([
      { path: '/shop', label: 'shop', icon: '•', role: 'owner' },
      { path: '/till', label: 'Vente', icon: '•', permission: null },
    ]);
    expect(moreMenuItems(areas)).toEqual([
      { path: '/shop', label: 'shop', icon: '•', role: 'owner' },
      { path: '/history', label: 'history', icon: '•', permission: 'view_sales' },
    ]);
    // /history has its own path for this place but no label, so the label falls back to the title.
    expect(quickActionsOf(areas)).toEqual([
      { path: '/history-all', label: 'history', description: 'Tout voir', icon: '•', permission: 'view_sales' },
      { path: '/till', label: 'Vente rapide', description: 'Encaisser', icon: '•', permission: null },
    ]);
  });
});

describe('queued writes', () => {
  const descriptors = pendingActionDescriptorsOf(areas);

  it.each([
    [{ type: 'HTTP_REQUEST', method: 'put', url: '/sales/3/cancel' }, 'Vente'],
    [{ type: 'HTTP_REQUEST', method: 'post', url: '/orders?x=1' }, 'Commande'],
    [{ type: 'HTTP_REQUEST', method: 'delete', url: '/things/4?x=1' }, 'DELETE /things/4'],
    [{ type: 'CREATE_SALE' }, 'Vente'],
    [{ type: 'CREATE_ORDER' }, 'Commande'],
    [{ type: 'UPDATE_STOCK' }, 'UPDATE_STOCK'],
    [{ type: 'NOT_A_KIND', url: '/sales' }, 'NOT_A_KIND'],
  ])('%j is labelled %j', (action, label) => {
    // '/sales/3/cancel' contains '/sales', so it is 'Vente' even as a PUT. '/things/4?x=1' matches
    // no descriptor and falls back to method and path without the query. NOT_A_KIND keeps its type
    // although its url would match.
    expect(labelOfPendingAction(action, descriptors)).toBe(label);
  });

  it('a list shows only the write its area declares for it, queued by the API client', () => {
    const actions = [
      { id: 'a', type: 'HTTP_REQUEST', method: 'post', url: '/sales' },
      { id: 'b', type: 'HTTP_REQUEST', method: 'put', url: '/sales' },
      { id: 'c', type: 'HTTP_REQUEST', method: 'post', url: '/sales/1/cancel' },
      { id: 'd', type: 'CREATE_SALE', method: 'post', url: '/sales' },
      { id: 'e', type: 'HTTP_REQUEST', method: 'post', url: '/orders' },
      { id: 'f', type: 'HTTP_REQUEST', method: 'post', url: '/sales' },
    ];
    // Each other action misses one condition or more: b the method, c the exact url, d the type, e
    // the url.
    expect(queuedFor('history', actions, descriptors).map((action) => action.id)).toEqual(['a', 'f']);
    // The '/orders' descriptor declares no lists, and a list is found by its declared name, not by
    // a url.
    expect(queuedFor('orders', actions, descriptors)).toEqual([]);
  });
});
