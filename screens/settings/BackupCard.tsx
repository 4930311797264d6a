/*
 * Draws the card with the export and import buttons, while useBackup does the work behind them.
 * Export runs straight from its button, which is disabled and relabelled until it ends. Import
 * takes two steps: the button calls chooseFile, and the chosen file arrives through the change
 * event of a hidden input.
 */
import { useBackup } from './useBackup';

/** "💾 Sauvegarde & Export": the device's profile and settings to a file and back. */
export function BackupCard() {
  // The hook's fileInput ref and onFileChosen handler must both stay on the hidden input, as no
  // other element here receives a file. The tests find that input by its 'backup-file' test id, so
  // renaming the id breaks them.
  const backup = useBackup();
  return (
    <section className="dashboard-card">
      <h2>💾 Sauvegarde & Export</h2>
      <p className="settings-line">Sauvegardez ou restaurez toutes vos données</p>
      <div className="backup-actions">
        <button type="button" className="backup-card" disabled={backup.exporting} onClick={() => void backup.exportBackup()}>
          <span className="backup-card-icon" aria-hidden="true">
            {backup.exporting ? '⏳' : '💾'}
          </span>
          <span className="backup-card-text">
            <strong>{backup.exporting ? 'Export en cours...' : 'Exporter une sauvegarde'}</strong>
            {backup.exporting ? null : <small>Téléchargez un fichier JSON avec toutes vos données</small>}
          </span>
        </button>
        <button type="button" className="backup-card" onClick={backup.chooseFile}>
          <span className="backup-card-icon" aria-hidden="true">
            📥
          </span>
          <span className="backup-card-text">
            <strong>Importer une sauvegarde</strong>
            <small>Restaurez vos données depuis un fichier JSON</small>
          </span>
        </button>
        <input ref={backup.fileInput} type="file" accept=".json" hidden data-testid="backup-file" onChange={backup.onFileChosen} />
      </div>
      <div className="backup-note">
        <strong>💡 Inclus dans la sauvegarde :</strong>
        <ul>
          <li>Profil utilisateur</li>
          <li>Tous les paramètres (TVA, NIF, modèle de facture...)</li>
          <li>Données hors ligne (produits, clients, ventes en attente)</li>
        </ul>
      </div>
    </section>
  );
}
