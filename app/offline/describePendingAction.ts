/*
 * Labels a queued action for display, using the descriptors that the app's areas declare.
 */
import { labelOfPendingAction, pendingActionDescriptorsOf } from '../../core/areas';
import type { PendingAction } from '../../core/offline/index';
import { AREAS } from '../areas';

/**
 * Gathered once when the module loads, not at each call.
 */
const DESCRIPTORS = pendingActionDescriptorsOf(AREAS);

export function describePendingAction(action: Pick<PendingAction, 'type' | 'method' | 'url'>): string {
  return labelOfPendingAction(action, DESCRIPTORS);
}
