/*
 * Saves this device's profile and settings to a JSON file and writes a chosen file back into
 * storage. An export builds the file, then shares it from the phone's cache or downloads it in the
 * browser. A restore goes from chooseFile through onFileChosen to restoreBackup, which reads,
 * checks, asks, writes and reloads in that order; a step that fails stops the rest with its own
 * message.
 */
import { useRef } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { formatDay } from '../../core/format';
import { isNativePlatform, reloadApp } from '../../core/platform/index';
import { cacheFileUri, downloadText, readTextFile, writeCacheFile } from '../../core/platform/files';
import { isShareCancel, nativeShare } from '../../core/platform/share';
import { useAction } from '../../core/useAction';
import {
  applyRestore, BackupRejected, backupFileName, backupText, buildBackupFile, IMPORT_FAILURES, planRestore, utf8Base64,
} from './backupFile';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function importFailed(error: unknown, reason: string): void {
  console.error('Erreur import:', error);
  window.alert(`❌ Erreur lors de l'import : ${reason}`);
}

/** Saving this device's profile and settings to a file, and writing them back from one. */
export function useBackup() {
  const { user } = useAuth();
  const exporting = useAction();
  const fileInput = useRef<HTMLInputElement>(null);

  const exportBackup = () =>
    exporting.run(async () => {
      try {
        const file = buildBackupFile(new Date(), isNativePlatform() ? 'mobile' : 'web');
        const text = backupText(file);
        const name = backupFileName(file);
        if (isNativePlatform()) {
          // Sharing needs a file with a URI, so the text is first written to the cache as Base64,
          // and the URI is asked for after that write.
          await writeCacheFile(name, utf8Base64(text));
          const uri = await cacheFileUri(name);
          await nativeShare({
            title: 'Sauvegarde Orvani',
            text: `Sauvegarde complète du ${formatDay(file.metadata.exportDate)}`,
            url: uri ?? undefined,
            dialogTitle: 'Exporter la sauvegarde',
          });
          window.alert('✅ Sauvegarde exportée avec succès !');
        } else {
          downloadText(text, name, 'application/json');
          window.alert('✅ Sauvegarde téléchargée !');
        }
      } catch (error) {
        // Backing out of the share sheet arrives here as an error too; it is the user's choice, so
        // no alert follows.
        if (isShareCancel(error)) return;
        console.error('Erreur sauvegarde:', error);
        window.alert(`❌ Erreur lors de l'export : ${describe(error)}`);
      }
    });

  /** Every value of the file is checked before the question, and all are written or none. */
  const restoreBackup = async (file: File) => {
    if (!user) return;
    let text: string;
    try {
      text = await readTextFile(file);
    } catch (error) {
      importFailed(error, IMPORT_FAILURES.unreadable);
      return;
    }
    let writes;
    try {
      writes = planRestore(text, user);
    } catch (error) {
      // A BackupRejected already carries the full text to show; otherwise the error is taken for
      // the parser's and reported as a file that is not JSON.
      if (error instanceof BackupRejected) window.alert(error.message);
      else importFailed(error, IMPORT_FAILURES.notBackup);
      return;
    }
    // Nothing has been written up to this point, so answering no leaves the device as it was.
    if (!window.confirm('⚠️ Cela remplacera vos données actuelles. Continuer ?')) return;
    try {
      applyRestore(writes);
    } catch (error) {
      importFailed(error, IMPORT_FAILURES.notKept);
      return;
    }
    window.alert("✅ Sauvegarde restaurée ! L'application va se recharger.");
    reloadApp();
  };

  const chooseFile = () => fileInput.current?.click();

  const onFileChosen = (event: { target: HTMLInputElement }) => {
    // The file is taken before the input is cleared, because clearing the value also empties its
    // file list.
    const file = event.target.files?.[0];
    // The same file can be chosen again after a refusal.
    event.target.value = '';
    if (file) void restoreBackup(file);
  };

  return { exporting: exporting.busy, exportBackup, fileInput, chooseFile, onFileChosen };
}
