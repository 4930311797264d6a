import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';
import { afterEach } from 'vitest';
import { dropDeferredCacheWritesForTests } from '../offline/cache';

// A busy machine (the whole suite at once) can take more than the default second to
// settle a screen; waiting longer changes no outcome, only how long a failure takes.
configure({ asyncUtilTimeout: 5000 });

// A list one test showed keeps its copy after the paint: never in the next test's storage.
afterEach(() => dropDeferredCacheWritesForTests());
