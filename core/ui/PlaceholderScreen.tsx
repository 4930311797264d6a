import { PageHeader } from './PageHeader';

/** A screen that comes in a later version: its title and a short notice. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <div className="dashboard-container">
      <PageHeader title={title} onBack="home" />
      <main className="dashboard-main">
        <div className="dashboard-card placeholder-card">
          <p>🚧 Cet écran arrive bientôt.</p>
        </div>
      </main>
    </div>
  );
}
