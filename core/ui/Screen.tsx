import type { CSSProperties, ReactNode } from 'react';
import { PageHeader } from './PageHeader';

interface ScreenProps {
  /** Another class beside `dashboard-container`, for the screen's own CSS. */
  className?: string;
  title: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
  /** "← Retour": 'home' is a full page load of "/". */
  onBack?: (() => void) | 'home';
  /** Between the header and the main part (tabs). */
  top?: ReactNode;
  mainStyle?: CSSProperties;
  /** Sheets and overlays, outside the main part. */
  overlays?: ReactNode;
  children: ReactNode;
}

/** The frame of a page: container, header, main part, then its sheets. */
export function Screen({ className, title, subtitle, actions, onBack, top, mainStyle, overlays, children }: ScreenProps) {
  return (
    <div className={className ? `dashboard-container ${className}` : 'dashboard-container'}>
      <PageHeader title={title} subtitle={subtitle} actions={actions} onBack={onBack} />
      {top}
      <main className="dashboard-main" style={mainStyle}>
        {children}
      </main>
      {overlays}
    </div>
  );
}
