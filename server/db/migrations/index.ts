import type { Migration } from 'kysely';
import * as m001 from './001_foundation';
import * as m002 from './002_commerce';
import * as m003 from './003_sales';
import * as m004 from './004_catalogue';
import * as m005 from './005_expenses';
import * as m006 from './006_purchasing';
import * as m007 from './007_payments';
import * as m008 from './008_staff';
import * as m010 from './010_after_sale';
import * as m011 from './011_hardening';
import * as m012 from './012_shop';
import * as m013 from './013_product_order';
import * as m014 from './014_sequences';
import * as m015 from './015_owner_on_staff';
import * as m017 from './017_catalogue_versions';

// Listed by hand so that migrations run the same under tsx, tests and a bundle.
// A new migration is a new file here, named with the next number. Numbers are
// handed out ahead to work done side by side, and one that was not needed in the
// end (009, 016) stays free: a database records its migrations by name, so the
// others are never renumbered to close the gap.
export const migrations: Record<string, Migration> = {
  '001_foundation': m001,
  '002_commerce': m002,
  '003_sales': m003,
  '004_catalogue': m004,
  '005_expenses': m005,
  '006_purchasing': m006,
  '007_payments': m007,
  '008_staff': m008,
  '010_after_sale': m010,
  '011_hardening': m011,
  '012_shop': m012,
  '013_product_order': m013,
  '014_sequences': m014,
  '015_owner_on_staff': m015,
  '017_catalogue_versions': m017,
};
