/*
 * Draws the top of a page: an optional back button, the title, then a subtitle and actions when
 * given.
 */
import type { ReactNode } from 'react';
import { paths } from '../paths';

interface PageHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
  /** "← Retour": a full page load of "/" unless the screen gives its own. */
  onBack?: (() => void) | 'home';
}

/**
 * Loading the document anew drops the state held in memory, unlike a move within the router.
 */
export function goHomeByPageLoad(): void {
  window.location.assign(paths.home);
}

export function PageHeader({ title, subtitle, actions, onBack }: PageHeaderProps) {
  // 'home' becomes the page load; a function is used as it is, and undefined leaves the button
  // out.
  const back = onBack === 'home' ? goHomeByPageLoad : onBack;
  return (
    <header className="dashboard-header">
      <div className="dashboard-header-text">
        {back ? (
          <button type="button" className="btn-back" onClick={back}>
            ← Retour
          </button>
        ) : null}
        <h1>{title}</h1>
        {subtitle ? <p className="dashboard-subtitle">{subtitle}</p> : null}
      </div>
      {actions ? <div className="dashboard-header-actions">{actions}</div> : null}
    </header>
  );
}
