import { useState } from 'react';
import { useAction } from '../../core/useAction';
import { type ExpenseFormFields, expenseRequestOf, newExpenseForm } from './expenseRules';
import { createExpense } from './financeApi';

/** The "Ajouter une dépense" sheet: its fields, one submission at a time, then the screen reloads. */
export function useExpenseForm(onSaved: () => Promise<void>) {
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<ExpenseFormFields>(() => newExpenseForm());
  // A refusal says why ("Erreur" when it does not); a lost request says "Erreur serveur".
  const save = useAction({ fallback: 'Erreur serveur', refusal: 'Erreur' });

  const openExpenseForm = () => {
    setFields(newExpenseForm());
    save.setError('');
    setOpen(true);
  };

  const submitExpense = async () => {
    if (!fields.description || !fields.amount) return;
    const outcome = await save.run(() => createExpense(expenseRequestOf(fields)));
    if (!outcome.ok) return;
    setOpen(false);
    await onSaved();
  };

  return { open, fields, setFields, error: save.error, saving: save.busy, openExpenseForm, submitExpense, close: () => setOpen(false) };
}
