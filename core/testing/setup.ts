import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { dropDeferredCacheWritesForTests } from '../offline/cache';

afterEach(() => dropDeferredCacheWritesForTests());
