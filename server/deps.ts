import type { SmsSender } from './auth/sms';
import type { ServerConfig } from './config';
import type { DB } from './db/database';
import type { PictureStore } from './uploads';

// What every route module is given.
export interface AppDeps {
  db: DB;
  config: ServerConfig;
  sms: SmsSender;
  pictures: PictureStore;
}
