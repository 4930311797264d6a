/*
 * Draws the settings screen: account details, sale options, VAT, fiscal numbers, receipt layout,
 * backup, sign-out and an about box. Account data comes from the signed-in user and is only
 * displayed. The device preferences come from one useDeviceSettings call, and their controls and
 * dialogs report back through the functions it returns. A change therefore goes from a control to
 * the hook, which writes storage and sets state, and the new state redraws the cards. The backup
 * card takes no props and works apart from that shared state.
 */
import { useNavigate } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import { taxRateText } from '../../core/deviceSettings';
import { paths } from '../../core/paths';
import { Screen } from '../../core/ui/Screen';
import { BackupCard } from './BackupCard';
import { SettingSwitch } from './SettingSwitch';
import { FiscalIdsDialog, TaxRateDialog } from './SettingsDialogs';
import { RECEIPT_TEMPLATES } from './settingsTables';
import { useDeviceSettings } from './useDeviceSettings';
import './SettingsPage.css';

/**
 * Uses || rather than ??, so an empty string gets the fallback text as well as null and undefined.
 * A user whose email is '' or null shows "Non renseigné", while "Awa" is shown as it is.
 */
const orUnset = (value: string | null | undefined) => value || 'Non renseigné';

/**
 * Keeps no state of its own: what is open, chosen or switched on follows from the settings object.
 * The user may be absent, so the account fields are read with ?. and fall back to the unset text,
 * and the public shop row appears only when shop_url is not empty.
 */
export function SettingsPage() {
  const navigate = useNavigate();
  const { user, logout } = useAuth();
  // This must stay the single call for the whole page. The hook holds its values in component
  // state, so a second call in a child would keep a separate copy that does not follow changes
  // made here.
  const settings = useDeviceSettings();
  // One number is enough. With nif '' and rccm 'RC-9' this is true: the card lists only the RCCM
  // row, the main button reads "Modifier" and the clear button appears. With both empty it shows
  // the "none configured" text, "Configurer" and no clear button. The test relies on the hook
  // using '' for a missing number.
  const hasFiscal = settings.nif !== '' || settings.rccm !== '';

  // Asks before ending the session, since the button sits among ordinary actions. A refusal
  // returns before anything has changed, leaving the user signed in on this screen.
  const signOut = async () => {
    if (!window.confirm('Voulez-vous vraiment vous déconnecter ?')) return;
    // Awaited so that the login page is opened only after the logout has completed, not while the
    // session is still being ended.
    await logout();
    navigate(paths.login);
  };

  // The two dialogs are passed as overlays and exist only while their draft does. The rate draft
  // is compared with null because a field the user has emptied is '', which is falsy: a plain
  // truth test would close the dialog in the middle of typing. The fiscal draft is an object, so a
  // truth test is enough even when both its fields are empty. In the layout list, one comparison
  // with settings.template drives aria-checked, the "chosen" class and the check mark, which keeps
  // them in agreement.
  return (
    <Screen
      className="settings-page"
      title="⚙️ Paramètres"
      subtitle="Configuration de votre compte"
      overlays={
        <>
          {settings.rateDraft !== null ? (
            <TaxRateDialog rate={settings.rateDraft} onChange={settings.setRateDraft} onSave={settings.saveRate} onClose={settings.closeRateDialog} />
          ) : null}
          {settings.fiscalDraft ? (
            <FiscalIdsDialog
              nif={settings.fiscalDraft.nif}
              rccm={settings.fiscalDraft.rccm}
              onChange={settings.setFiscalDraft}
              onSave={settings.saveFiscal}
              onClose={settings.closeFiscalDialog}
            />
          ) : null}
        </>
      }
    >
      <section className="dashboard-card">
        <h2>Informations du compte</h2>
        <dl className="settings-account">
          <dt>Nom complet</dt>
          <dd>{orUnset(user?.full_name)}</dd>
          <dt>Email</dt>
          <dd>{orUnset(user?.email)}</dd>
          <dt>Téléphone</dt>
          <dd>{orUnset(user?.phone)}</dd>
          <dt>Nom de la boutique</dt>
          <dd>{orUnset(user?.business_name)}</dd>
          {user?.shop_url ? (
            <>
              <dt>URL boutique publique</dt>
              <dd>/shop/{user.shop_url}</dd>
            </>
          ) : null}
        </dl>
      </section>

      <section className="dashboard-card">
        <h2>Options de vente</h2>
        <SettingSwitch
          icon="📦"
          title="Mode Grossiste"
          description="Permet de modifier les prix des produits lors des ventes"
          on={settings.wholesale}
          onToggle={settings.toggleWholesale}
          note={<p className="settings-note">Mode grossiste actif — vous pourrez ajuster les prix directement dans le panier lors des ventes.</p>}
        />
        <SettingSwitch
          icon="📉"
          title="Vente à stock négatif"
          description="Autorise les ventes même quand le stock est insuffisant"
          on={settings.negativeStock}
          onToggle={settings.toggleNegativeStock}
          note={<p className="settings-note settings-warning">⚠️ Attention : les ventes pourront être réalisées même si le stock est à 0 ou négatif.</p>}
        />
      </section>

      <section className="dashboard-card">
        <h2>Taxe sur la valeur ajoutée (TVA)</h2>
        <SettingSwitch
          icon="💰"
          title="Activer la TVA"
          description="Applique automatiquement la TVA sur toutes les factures"
          on={settings.taxOn}
          onToggle={settings.toggleTax}
          note={
            <div className="settings-banner">
              <span>
                TVA active : {taxRateText(settings.savedRate)}% appliqué sur toutes les factures
              </span>
              <button type="button" className="btn btn-light" onClick={settings.openRateDialog}>
                Modifier
              </button>
            </div>
          }
        />
      </section>

      <section className="dashboard-card">
        <h2>Informations fiscales</h2>
        <p className="settings-line">Apparaissent sur toutes vos factures et tickets de caisse</p>
        <div className="settings-fiscal">
          {hasFiscal ? (
            <dl>
              {settings.nif ? (
                <>
                  <dt>NIF</dt>
                  <dd>{settings.nif}</dd>
                </>
              ) : null}
              {settings.rccm ? (
                <>
                  <dt>RCCM</dt>
                  <dd>{settings.rccm}</dd>
                </>
              ) : null}
            </dl>
          ) : (
            <p>Aucun numéro fiscal configuré</p>
          )}
        </div>
        <div className="settings-buttons">
          <button type="button" className="btn btn-primary" onClick={settings.openFiscalDialog}>
            ✏️ {hasFiscal ? 'Modifier' : 'Configurer'}
          </button>
          {hasFiscal ? (
            <button type="button" className="btn btn-light" onClick={settings.clearFiscal}>
              ✕ Effacer
            </button>
          ) : null}
        </div>
      </section>

      <section className="dashboard-card">
        <h2>🧾 Modèle de facture</h2>
        <p className="settings-line">Choisissez le style de vos tickets de caisse et factures</p>
        <div className="settings-templates" role="radiogroup">
          {RECEIPT_TEMPLATES.map((choice) => (
            <button
              key={choice.value}
              type="button"
              role="radio"
              aria-checked={settings.template === choice.value}
              className={`settings-template${settings.template === choice.value ? ' chosen' : ''}`}
              onClick={() => settings.chooseTemplate(choice.value)}
            >
              <span className="settings-template-icon" aria-hidden="true">
                {choice.icon}
              </span>
              <strong>{choice.title}</strong>
              <small>{choice.description}</small>
              {settings.template === choice.value ? <span className="settings-template-check">✓</span> : null}
            </button>
          ))}
        </div>
      </section>

      <BackupCard />

      <section className="dashboard-card">
        <h2>Actions</h2>
        <div className="settings-buttons settings-actions">
          <button type="button" className="btn btn-light btn-block" onClick={() => navigate(paths.shopSettings)}>
            🏪 Configurer ma boutique en ligne
          </button>
          <button type="button" className="btn btn-danger btn-block" onClick={() => void signOut()}>
            🚪 Déconnexion
          </button>
        </div>
      </section>

      <section className="dashboard-card settings-about">
        <h2>À propos</h2>
        <p>
          <strong>Nalvo</strong> v1.3.0
        </p>
        <p>Application de gestion de boutique complète</p>
        <p>Caisse · Stocks · Clients · Rapports · Ventes à crédit</p>
      </section>
    </Screen>
  );
}
