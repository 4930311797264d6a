// Text a person typed into a form of the screen that the screen has not taken back since: leaving would
// throw it away. A screen takes its fields back when it clears them after saving, puts in what it read, or
// closes its form; a failed save leaves them as typed. Searches, choices (lists, boxes, dates) and the
// fields outside a form (a count saved as it is typed) are not such text.
const TYPED = 'textarea, input:not([type]), input[type="text"], input[type="number"], input[type="tel"], input[type="email"], input[type="url"], input[type="password"]';

type TypedField = HTMLInputElement | HTMLTextAreaElement;

/** Each field the person typed into: its value before and after her last keystroke. */
const typed = new Map<TypedField, { before: string; after: string }>();
/** The value each focused field had before any typing in it. */
const beforeTyping = new WeakMap<TypedField, string>();

const asTyped = (target: EventTarget | null): TypedField | null =>
  target instanceof Element && target.matches(TYPED) && target.closest('form') ? (target as TypedField) : null;

/** Follows typing in the document until the returned function is called. */
export function watchTypedInput(): () => void {
  const focused = (event: Event) => {
    const field = asTyped(event.target);
    if (field && !typed.has(field)) beforeTyping.set(field, field.value);
  };
  const changed = (event: Event) => {
    const field = asTyped(event.target);
    if (!field) return;
    const before = typed.get(field)?.before ?? beforeTyping.get(field) ?? '';
    typed.set(field, { before, after: field.value });
  };
  document.addEventListener('focusin', focused, true);
  document.addEventListener('input', changed, true);
  return () => {
    document.removeEventListener('focusin', focused, true);
    document.removeEventListener('input', changed, true);
  };
}

/** Whether a field still on the page holds text typed there that differs from what it held before. */
export function hasTypedInput(): boolean {
  let found = false;
  for (const [field, { before, after }] of typed) {
    if (!field.isConnected || field.value !== after) typed.delete(field);
    else if (after !== before) found = true;
  }
  return found;
}

export const LEAVE_TYPED_INPUT = "Ce que vous avez saisi n'est pas enregistré. Ouvrir la caisse quand même ?";
