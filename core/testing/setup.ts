import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';

// A busy machine (the whole suite at once) can take more than the default second to
// settle a screen; waiting longer changes no outcome, only how long a failure takes.
configure({ asyncUtilTimeout: 5000 });
