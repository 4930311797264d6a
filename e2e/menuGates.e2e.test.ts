// @vitest-environment jsdom
// Every menu entry against the reads of its screen: each screen the areas place in a
// menu is opened, as the app shows it, by an account holding only one of the rights
// its gate names (or the role it names, or nothing at all when it has no gate), and
// by the accounts of each role on the entries they find; every request the screen
// sends on opening goes to the real server, and every read must be answered, not
// refused. No browser: the screens run in jsdom, the server answers through inject.
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AREAS } from '../app/areas';
import { type PermissionCode, type Role, ROLE_DEFAULT_PERMISSIONS } from '../common/permissions';
import type { ScreenDeclaration } from '../core/areas';
import { passesGate } from '../core/gate';
import { TOKEN_KEY } from '../core/apiClient';
import { dropDeferredCacheWritesForTests } from '../core/offline/cache';
import { offlineData, setOnlineForTests } from '../core/offline/index';
import { renderScreen, signedInAs } from '../core/testing/renderScreen';
import { seedProduct } from '../server/sales/sales.fixtures';
import { addStaffMember } from '../server/staff/staff.fixtures';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../server/testing/testApp';

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t, { business_name: 'Boutique Menus' });
  // Lists that are not empty, so that what a screen reads after its first answers is read too.
  await seedProduct(t, owner.businessId, { stock: 3 });
  await t.call('POST', '/customers', { token: owner.token, body: { full_name: 'Cliente Menus' } });
});
afterAll(() => t?.close());

/** The screens the menus and the home quick actions offer. */
const ENTRIES = AREAS.flatMap((area) => area.screens).filter((screen) => screen.bottomBar || screen.moreMenu || screen.homeAction);

const codesOf = (screen: ScreenDeclaration): readonly PermissionCode[] =>
  typeof screen.gate?.permission === 'string' ? [screen.gate.permission] : (screen.gate?.permission ?? []);

type Holder = { kind: 'right'; code: PermissionCode | null } | { kind: 'role'; role: Role };

const holderName = (holder: Holder) =>
  holder.kind === 'role' ? `the ${holder.role}'s defaults` : holder.code ? `${holder.code} alone` : 'no right at all';

/** For each entry, an account holding only one right of its gate, each in turn; the role a role gate names. */
const ONE_RIGHT: [string, ScreenDeclaration, Holder][] = ENTRIES.flatMap((screen) => {
  if (screen.gate?.role) return [[`${screen.title}: the ${screen.gate.role}`, screen, { kind: 'role', role: screen.gate.role }]];
  const codes = codesOf(screen);
  const holders: Holder[] = codes.length > 0 ? codes.map((code) => ({ kind: 'right', code })) : [{ kind: 'right', code: null }];
  return holders.map((holder): [string, ScreenDeclaration, Holder] => [`${screen.title}: ${holderName(holder)}`, screen, holder]);
});

/** The staff roles with their defaults, on every entry their menus show them. */
const ROLE_DEFAULTS: [string, ScreenDeclaration, Holder][] = (['manager', 'cashier', 'employee'] as const).flatMap((role) => {
  const gateHolder = signedInAs(role, ROLE_DEFAULT_PERMISSIONS[role]);
  return ENTRIES.filter((screen) => passesGate(screen.gate ?? {}, gateHolder)).map(
    (screen): [string, ScreenDeclaration, Holder] => [`${screen.title}: ${holderName({ kind: 'role', role })}`, screen, { kind: 'role', role }],
  );
});

async function accountFor(holder: Holder): Promise<SignedIn> {
  if (holder.kind === 'role') return holder.role === 'owner' ? owner : addStaffMember(t, owner, { role: holder.role });
  // An employee account stripped of its role's rights, then given the one right.
  const defaults = ROLE_DEFAULT_PERMISSIONS.employee;
  const { code } = holder;
  return addStaffAccount(t, owner.businessId, 'employee', {
    grant: code && !defaults.includes(code) ? [code] : [],
    revoke: defaults.filter((held) => held !== code),
  });
}

/** Opens the screen as `who` and answers its requests from the server until it has gone quiet; the reads it sent, with their statuses. */
async function readsOnOpening(screen: ScreenDeclaration, who: SignedIn): Promise<string[]> {
  const Page = await screen.load();
  window.localStorage.setItem(TOKEN_KEY, who.token);
  const reads: string[] = [];
  let inFlight = 0;
  let lastMove = Date.now();
  renderScreen(createElement(Page), {
    auth: signedInAs(who.user.role, who.user.permissions, who.user),
    route: screen.path,
    backend: async (request) => {
      inFlight += 1;
      lastMove = Date.now();
      try {
        const answer = await t.call(request.method as 'GET', request.url, { token: who.token, body: request.body });
        if (request.method === 'GET') reads.push(`${answer.status} GET ${request.url}`);
        return { status: answer.status, body: answer.body };
      } finally {
        inFlight -= 1;
        lastMove = Date.now();
      }
    },
  });
  // Quiet: nothing on its way and nothing new for a while (a read may follow another's answer).
  for (const start = Date.now(); Date.now() - start < 15_000; ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (inFlight === 0 && Date.now() - lastMove > 400) break;
  }
  cleanup();
  return reads;
}

describe('each menu entry and the reads of its screen', () => {
  it.each([...ONE_RIGHT, ...ROLE_DEFAULTS])('%s', async (_name, screen, holder) => {
    for (const level of ['error', 'warn', 'info', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    await offlineData.clear();
    window.localStorage.clear();
    setOnlineForTests(true);
    const who = await accountFor(holder);
    try {
      const reads = await readsOnOpening(screen, who);
      expect(reads.filter((read) => !read.startsWith('200 '))).toEqual([]);
    } finally {
      dropDeferredCacheWritesForTests();
      vi.restoreAllMocks();
    }
  });

  it('puts the cash register in the menu of a cashier with her role’s rights', () => {
    const found = ROLE_DEFAULTS.filter(([, , holder]) => holder.kind === 'role' && holder.role === 'cashier').map(([, screen]) => screen.title);
    expect(found).toContain('Gestion Caisse');
  });
});
