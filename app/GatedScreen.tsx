import type { ReactNode } from 'react';
import { useAuth } from '../core/auth/useAuth';
import { type Gate, passesGate } from '../core/gate';

export const SCREEN_REFUSED = "Vous n'avez pas accès à cet écran.";

/** A gated screen opened by its address by someone its gate leaves out: the shell's refusal in its place. */
export function GatedScreen({ gate, children }: { gate: Gate; children: ReactNode }) {
  const auth = useAuth();
  if (passesGate(gate, auth)) return <>{children}</>;
  return (
    <div className="dashboard-container screen-refused">
      <div className="dashboard-card" role="alert">
        <h2>🔒 Accès refusé</h2>
        <p>{SCREEN_REFUSED}</p>
      </div>
    </div>
  );
}
