// Every colour the screens write text in, against what it is written on: 4.5:1 at least.
import { describe, expect, it } from 'vitest';
import { EXPENSE_CATEGORIES } from '../../common/finance';
import { DELIVERY_STATUSES, deliveryStatusLook, ONLINE_ORDER_STATUS_LOOKS } from '../../common/shop';
import { ACCOUNT_ROLES, EMPLOYEE_ROLES } from '../../common/staff';
import { colourOf, contrastRatio, over, WHITE } from '../../core/testing/contrast';
import { paymentStatusStyle, PAYMENT_STATUS_STYLES } from '../../screens/finance/reportTables';
import { ORDER_STATUS_OPTIONS } from '../../screens/shop/shopTables';
import { accountRoleBadge, employeeRoleBadge } from '../../screens/staff/staffTables';
import css from './global.css?raw';

const palette = Object.fromEntries([...css.matchAll(/--(color-[a-z0-9-]+):\s*(#[0-9a-f]+);/gi)].map((match) => [match[1], match[2]]));
const colour = (name: string) => {
  expect(palette, name).toHaveProperty(name);
  return palette[name];
};

/** A colour with an alpha, written as the screens write it (a hex colour and two hex digits), laid on white. */
const tint = (hex: string, alpha: string) => over(colourOf(`${hex}${alpha}`), WHITE);

type Case = [what: string, text: string, background: string | ReturnType<typeof tint>];

const TONES = ['primary', 'success', 'warning', 'danger'];
const LIGHT_GROUNDS = ['#ffffff', 'color-grey-50', 'color-grey-100'];

const paletteCases: Case[] = [
  ...TONES.flatMap((tone): Case[] => [
    ...LIGHT_GROUNDS.map((ground): Case => [`${tone} on ${ground}`, colour(`color-${tone}`), ground.startsWith('#') ? ground : colour(ground)]),
    [`${tone} on its light tint (badges, chips)`, colour(`color-${tone}`), colour(`color-${tone}-light`)],
    [`white on ${tone} (buttons, pills)`, '#ffffff', colour(`color-${tone}`)],
  ]),
  ['primary-dark on primary-light (chosen chips)', colour('color-primary-dark'), colour('color-primary-light')],
  ['white on primary-dark', '#ffffff', colour('color-primary-dark')],
  ...['color-grey-500', 'color-grey-600', 'color-grey-700'].flatMap((grey) =>
    [...LIGHT_GROUNDS, 'color-grey-200'].map((ground): Case => [`${grey} on ${ground}`, colour(grey), ground.startsWith('#') ? ground : colour(ground)]),
  ),
];

const tableCases: Case[] = [
  // A badge is the status colour on a pale tint of it; a status button writes it on white.
  ...Object.entries(ONLINE_ORDER_STATUS_LOOKS).flatMap(([status, look]): Case[] => [
    [`order ${status} badge`, look.color, tint(look.color, '1f')],
    [`order ${status} button`, look.color, '#ffffff'],
  ]),
  ...ORDER_STATUS_OPTIONS.map((option): Case => [`order filter ${option.id}`, option.color, tint(option.color, '1f')]),
  // Badges and buttons in the pair's colours; the status dialog's "Confirmer" is white on the colour.
  ...[...Object.entries(DELIVERY_STATUSES), ['unknown', deliveryStatusLook('zzz')] as const].flatMap(([status, look]): Case[] => [
    [`delivery ${status}`, look.color, look.background],
    [`delivery ${status} confirmation`, '#ffffff', look.color],
  ]),
  // The chosen category chip is filled with the category's colour.
  ...EXPENSE_CATEGORIES.map((category): Case => [`expense chip ${category.id}`, '#ffffff', category.color]),
  ...[...Object.keys(PAYMENT_STATUS_STYLES), 'refunded'].map((status): Case => {
    const style = paymentStatusStyle(status);
    return [`report status ${status}`, style.color, style.background];
  }),
  ...EMPLOYEE_ROLES.flatMap((role): Case[] => {
    const { colour: roleColour } = employeeRoleBadge(role.id);
    return [
      [`employee role ${role.id} badge`, roleColour, tint(roleColour, '1a')],
      [`employee role ${role.id} chosen button`, roleColour, '#ffffff'],
    ];
  }),
  ...ACCOUNT_ROLES.map((role): Case => {
    const badge = accountRoleBadge(role.id);
    return [`account role ${role.id}`, badge.text, badge.background];
  }),
];

describe('the palette and the colour tables', () => {
  it.each([...paletteCases, ...tableCases])('%s reads at 4.5:1', (_what, text, background) => {
    const ground = typeof background === 'string' ? colourOf(background) : background;
    expect(contrastRatio(colourOf(text), ground)).toBeGreaterThanOrEqual(4.5);
  });
});
