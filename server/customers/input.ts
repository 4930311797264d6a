import { badRequest } from '../errors';
import { type Fields, asFields, id, number, text } from '../http/input';
import type { AppliedDepositInput } from './deposits';
import type { CustomerInput } from './service';

// Readers of the customer, debt and deposit bodies.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Reads the editable fields; on create the name is required, on edit an absent field stays as it is. */
export function readCustomerInput(body: Fields, creating: boolean): CustomerInput {
  const input: CustomerInput = {};
  if (creating || body.full_name !== undefined) {
    input.full_name = text(body, 'full_name', 'Le nom du client', { required: true, max: 120 });
  }
  if (creating || body.phone !== undefined) input.phone = text(body, 'phone', 'Le téléphone', { max: 40 });
  if (creating || body.email !== undefined) {
    const email = text(body, 'email', "L'email", { max: 200 });
    if (email && !EMAIL.test(email)) throw badRequest("L'adresse email n'est pas valide");
    input.email = email;
  }
  if (creating || body.address !== undefined) input.address = text(body, 'address', "L'adresse", { max: 300 });
  if (creating || body.notes !== undefined) input.notes = text(body, 'notes', 'Les notes', { max: 2000 });
  return input;
}

export function readInitialDebt(body: Fields): number {
  return number(body, 'initial_debt', 'La dette initiale', { min: 0, max: 1e12 }) ?? 0;
}

export function readDepositApplication(body: unknown): AppliedDepositInput {
  const fields = asFields(body);
  return {
    customerId: id(fields, 'customer_id', 'Le client', { required: true }),
    saleId: id(fields, 'sale_id', 'La vente', { required: true }),
    amount: number(fields, 'amount', 'Le montant', { required: true, positive: true }),
  };
}
