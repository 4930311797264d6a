/*
 * Renders a four-step registration wizard: name, business and phone, business type, then the SMS
 * code. All answers live in the state of one component, so moving between steps loses nothing.
 * Steps 1 and 2 advance locally, leaving step 3 asks the server for a code, and submitting step 4
 * verifies it, creates the account and signs the user in. A shared busy flag and a shared error
 * text serve the code request, the resend and the final submit, and the resend countdown starts
 * once a code has been sent.
 */
import { useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import { errorMessage } from '../../core/errors';
import { paths } from '../../core/paths';
import { askForCode, verificationOutcome, verifyPhoneOtp } from './accessApi';
import { BUSINESS_TYPES, COUNTRY_DIAL_CODES, type BusinessTypeId } from '../../common/registration';
import { REGISTRATION_STEPS } from './registrationTables';
import { useCodeResend } from './useResendCountdown';
import './access.css';
import './RegisterPage.css';

/**
 * Also serves as a one-based position in REGISTRATION_STEPS, so a new step needs a matching entry
 * there and a rule in stepComplete.
 */
type Step = 1 | 2 | 3 | 4;

/**
 * Strips before cutting, so separators do not use up the limit: with max 12,
 * "70-12-34-56-78-90-12" gives "701234567890". Cutting first would leave just eight digits.
 */
const onlyDigits = (value: string, max: number) => value.replace(/\D/g, '').slice(0, max);

export function RegisterPage() {
  const { loginWithToken } = useAuth();
  const navigate = useNavigate();

  const [step, setStep] = useState<Step>(1);
  const [fullName, setFullName] = useState('');
  const [businessName, setBusinessName] = useState('');
  // Starts with a real choice, so step 3 can be confirmed without a click.
  const [businessType, setBusinessType] = useState<BusinessTypeId>('retail');
  const [dialCode, setDialCode] = useState<string>('+223');
  const [phoneDigits, setPhoneDigits] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Derived on each render, so the code request, the resend and the verification use the same
  // text: "+225" and "0700000000" give "+2250700000000". The server has to receive the same number
  // both times for the code to match its request.
  const phone = dialCode + phoneDigits;
  // One rule per step, recomputed on each render and used by both the buttons and the handlers.
  // Names made only of spaces count as empty, the phone needs at least 7 digits without the dial
  // code, and the code must be exactly 6 digits.
  const stepComplete: Record<Step, boolean> = {
    1: fullName.trim().length > 0,
    2: businessName.trim().length > 0 && phoneDigits.length >= 7,
    3: Boolean(businessType),
    4: /^\d{6}$/.test(code),
  };

  // Moves on from steps 1 to 3, checking the step again rather than relying on the disabled
  // button. An incomplete step only has its old error cleared. Step 4 is absent because it goes
  // through submit.
  async function advanceRegistrationStep() {
    setError('');
    if (step === 1 && stepComplete[1]) setStep(2);
    else if (step === 2 && stepComplete[2]) setStep(3);
    else if (step === 3 && stepComplete[3]) {
      // Disables the back and send buttons during the request, so a second click cannot ask for
      // another code.
      setBusy(true);
      // Returns the text to show, or null once the code was sent. Request failures come back as
      // text too, which is why no try block is needed for busy to be cleared below.
      const refusal = await askForCode(phone, false, { refused: "Erreur lors de l'envoi du code", failed: 'Erreur de connexion' });
      if (refusal) {
        // The step is left unchanged, so the user can try again or go back to correct the number.
        setError(refusal);
      } else {
        // Comes from the useCodeResend call further down. Using it here works because this handler
        // runs on a click, after the render that defined it has finished. Without this call the
        // resend button would be offered as soon as step 4 opens.
        restartCountdown();
        setStep(4);
      }
      setBusy(false);
    }
  }

  // Goes back from steps 2 and 3 only. The old error is dropped because it belonged to the step
  // being left; the answers stay in state.
  function goBack() {
    setError('');
    if (step === 2 || step === 3) setStep((step - 1) as Step);
  }

  // Verifies the code and opens the session. The form's submit event can fire on any step through
  // the Enter key, so the default page load is prevented before the step is even looked at.
  async function submit(event: FormEvent) {
    event.preventDefault();
    // Enter never moves the wizard on; only the last step submits.
    if (step !== 4 || !stepComplete[4] || busy) return;
    setBusy(true);
    setError('');
    try {
      // Both names go out as typed, surrounding spaces included, since trimming happens only in
      // the completeness check.
      const body = await verifyPhoneOtp(phone, code, { full_name: fullName, business_name: businessName, business_type: businessType });
      const outcome = verificationOutcome(body);
      // A reply can arrive normally and still open no session, for example when it reports success
      // without a token. That case shows a text and leaves the code in the field.
      if ('error' in outcome) {
        setError(outcome.error);
      } else {
        // Awaited before navigating, so the home page is not opened ahead of the sign-in. If it
        // rejects, the catch below shows an error and the user stays here.
        await loginWithToken(outcome.session.token, outcome.session.user);
        navigate(paths.home);
      }
    } catch (failure) {
      console.error('Register error:', failure);
      // Reached when the request, the sign-in or the navigation throws; the French text is the
      // fallback handed to errorMessage.
      setError(errorMessage(failure, "Erreur lors de l'inscription"));
    } finally {
      // Runs after success, refusal and failure alike, so the form cannot stay locked.
      setBusy(false);
    }
  }

  // Shares this page's busy and error state, so a running resend also disables the final submit
  // button, and a refused resend shows in the same alert. The typed code is not touched: "12" is
  // still in the field after a resend.
  const { countdown, restart: restartCountdown, resend } = useCodeResend({
    setBusy,
    setError,
    // Sends the flag as true, unlike the first request, and has its own refusal text.
    send: () => askForCode(phone, true, { refused: 'Erreur lors du renvoi du code', failed: 'Erreur de connexion' }),
  });

  // Steps count from 1 and the table from 0, so step 3 reads entry 2.
  const header = REGISTRATION_STEPS[step - 1];

  return (
    <div className="access-page">
      <aside className="access-panel">
        <h1>Rejoignez Nalvo</h1>
        <p>Créez votre compte en quelques étapes et commencez à gérer votre commerce comme un pro.</p>
        <ul className="access-features">
          <li>
            <span aria-hidden="true">🚀</span> Démarrage en 2 minutes
          </li>
        </ul>
      </aside>

      <main className="access-form-side">
        <div className="access-card">
          <img className="access-logo" src="./logo.png" alt="Nalvo" />
          <h2>Créer un compte</h2>
          <p className="access-subtitle">Inscription gratuite</p>

          <ol className="register-steps" aria-label={`Étape ${step} sur 4`}>
            {[1, 2, 3, 4].map((n) => (
              <li key={n} className="register-step">
                <span className={['register-dot', n <= step ? 'done' : '', n === step ? 'current' : ''].filter(Boolean).join(' ')} />
                {n < 4 ? <span className={n < step ? 'register-line done' : 'register-line'} /> : null}
              </li>
            ))}
          </ol>

          <div className="register-step-header">
            <span className="register-step-icon" aria-hidden="true">
              {header.icon}
            </span>
            <div>
              <h3>{header.title}</h3>
              <p>{header.desc}</p>
            </div>
          </div>

          <form onSubmit={submit} noValidate>
            {step === 1 ? (
              <div className="access-field">
                <label htmlFor="register-name">Nom complet</label>
                <div className="access-input">
                  <span className="access-input-icon" aria-hidden="true">👤</span>
                  <input id="register-name" type="text" required autoFocus placeholder="Ex: Aminata Diallo" value={fullName} onChange={(e) => setFullName(e.target.value)} autoComplete="name" />
                </div>
              </div>
            ) : null}

            {step === 2 ? (
              <>
                <div className="access-field">
                  <label htmlFor="register-business">Nom de votre commerce</label>
                  <div className="access-input">
                    <span className="access-input-icon" aria-hidden="true">🏪</span>
                    <input id="register-business" type="text" required autoFocus placeholder="Ex: Boutique du quartier" value={businessName} onChange={(e) => setBusinessName(e.target.value)} />
                  </div>
                </div>
                <div className="access-field">
                  <label htmlFor="register-phone">Numéro de téléphone</label>
                  <div className="register-phone">
                    <select aria-label="Indicatif du pays" className="access-plain-input register-dial" value={dialCode} onChange={(e) => setDialCode(e.target.value)}>
                      {COUNTRY_DIAL_CODES.map((country) => (
                        <option key={country.code} value={country.code}>
                          {country.flag} {country.code}
                        </option>
                      ))}
                    </select>
                    <input
                      id="register-phone"
                      className="access-plain-input"
                      type="tel"
                      inputMode="numeric"
                      placeholder="70 00 00 00"
                      value={phoneDigits}
                      onChange={(e) => setPhoneDigits(onlyDigits(e.target.value, 12))}
                      autoComplete="tel-national"
                    />
                  </div>
                  <p className="access-hint">📱 Un code SMS sera envoyé à ce numéro</p>
                </div>
              </>
            ) : null}

            {step === 3 ? (
              <div className="access-field">
                <span className="register-label">Choisissez votre secteur d'activité</span>
                <div className="register-types">
                  {BUSINESS_TYPES.map((type) => (
                    <button
                      key={type.id}
                      type="button"
                      aria-pressed={businessType === type.id}
                      className={businessType === type.id ? 'register-type selected' : 'register-type'}
                      onClick={() => setBusinessType(type.id)}
                    >
                      <span className="register-type-icon" aria-hidden="true">
                        {type.icon}
                      </span>
                      <span>{type.label}</span>
                    </button>
                  ))}
                </div>
              </div>
            ) : null}

            {step === 4 ? (
              <div className="access-field">
                <label htmlFor="register-code">Code de vérification (6 chiffres)</label>
                <input
                  id="register-code"
                  className="access-plain-input register-code"
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={6}
                  autoFocus
                  placeholder="• • • • • •"
                  value={code}
                  onChange={(e) => setCode(onlyDigits(e.target.value, 6))}
                />
                <p className="access-hint">
                  📲 Code envoyé au{' '}
                  <strong>
                    {dialCode} {phoneDigits}
                  </strong>
                </p>
                <div className="register-resend">
                  {countdown > 0 ? (
                    <span>
                      ⏱️ Renvoyer dans <strong>{countdown}s</strong>
                    </span>
                  ) : (
                    <button type="button" className="access-link-button" disabled={busy} onClick={resend}>
                      🔄 Renvoyer le code
                    </button>
                  )}
                </div>
              </div>
            ) : null}

            {error ? (
              <div className="access-error" role="alert">
                ⚠️ {error}
              </div>
            ) : null}

            <div className="register-buttons">
              {step === 2 || step === 3 ? (
                <button type="button" className="access-secondary" disabled={busy} onClick={goBack}>
                  ← Retour
                </button>
              ) : null}
              {step === 1 || step === 2 ? (
                <button type="button" className="access-submit" disabled={busy || !stepComplete[step]} onClick={advanceRegistrationStep}>
                  Continuer →
                </button>
              ) : null}
              {step === 3 ? (
                <button type="button" className="access-submit" disabled={busy || !businessType} onClick={advanceRegistrationStep}>
                  {busy ? '⏳ Envoi du code...' : 'Recevoir le code →'}
                </button>
              ) : null}
              {step === 4 ? (
                <button type="submit" className="access-submit" disabled={busy || !stepComplete[4]}>
                  {busy ? '⏳ Vérification...' : '✨ Créer mon compte'}
                </button>
              ) : null}
            </div>
          </form>

          <p className="access-footer">
            Déjà inscrit ? <Link to={paths.login}>Se connecter</Link>
          </p>
        </div>
      </main>
    </div>
  );
}
