import { useEffect, useSyncExternalStore } from 'react';

// What the reads on view hold from this device: offline, the banner says the kept data is
// there only when the screen shows some and none of its reads says it has nothing kept.

/** A read's standing: it shows a copy kept on the device, it has nothing to show, or neither. */
export type DeviceCopy = 'shown' | 'missing' | 'none';

const reads = new Map<object, DeviceCopy>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const told = () => listeners.forEach((listener) => listener());

function copyOnView(): boolean {
  const standings = [...reads.values()];
  return standings.includes('shown') && !standings.includes('missing');
}

/** Tells, while mounted, what this read holds from the device. */
export function useDeviceCopy(standing: DeviceCopy): void {
  useEffect(() => {
    if (standing === 'none') return;
    const mark = {};
    reads.set(mark, standing);
    told();
    return () => {
      reads.delete(mark);
      told();
    };
  }, [standing]);
}

/** True while the reads on view show what the device kept, and none lacks it. */
export function useDeviceCopyOnView(): boolean {
  return useSyncExternalStore(subscribe, copyOnView, copyOnView);
}
