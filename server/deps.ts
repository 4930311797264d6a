import type { SmsSender } from './auth/sms';
import type { ServerConfig } from './config';
import type { DB } from './db/database';

// What every route module is given.
export interface AppDeps {
  db: DB;
  config: ServerConfig;
  sms: SmsSender;
}
