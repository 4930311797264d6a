/*
 * Signs a user in by SMS code, or registers them on the way when the number is new. The phase
 * state selects one of three forms: number, then code, then the profile for unknown numbers alone.
 * The number step stores whether the number exists, and that answer later decides if the code is
 * verified at once or held until the names are filled in. Both routes end in verifyPhoneLoginOtp,
 * which opens the session and navigates after a short delay. Errors and notices share one place
 * above the forms.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import { errorMessage } from '../../core/errors';
import { paths } from '../../core/paths';
import { askForCode, checkPhoneExists, sendPhoneOtp, verificationOutcome, verifyPhoneOtp } from './accessApi';
import { useCodeResend } from './useResendCountdown';
import './access.css';
import './PhoneLoginPage.css';
import { ResendLine } from './ResendLine';

type Phase = 'number' | 'code' | 'profile';

/**
 * Leaves the success notice on screen for a second before the page changes.
 */
const NAVIGATION_DELAY_MS = 1000;
const onlyDigits = (value: string, max: number) => value.replace(/\D/g, '').slice(0, max);

/** The eight local digits of a typed or pasted number; the +223 dial code, when given, is not part of them. */
function localDigits(value: string): string {
  // '+223 70 12 34 56' becomes '22370123456' here. The plus sign is lost in this step, so the test
  // for it below reads the untouched value.
  let digits = value.replace(/\D/g, '');
  // The prefix 223 alone is ambiguous, as a local number may begin with it. It is removed after a
  // plus sign or when the digits number exactly 11, that is 3 + 8; '2237012' typed without a plus
  // is kept whole.
  if (digits.startsWith('00223')) digits = digits.slice(5);
  else if (digits.startsWith('223') && (value.trim().startsWith('+') || digits.length === 11)) digits = digits.slice(3);
  return digits.slice(0, 8);
}

/**
 * Typed as a Record over Phase, so adding a phase without its texts fails to compile.
 */
const PHASE_TITLES: Record<Phase, { title: string; line: string }> = {
  number: { title: 'Connexion par SMS', line: 'Entrez votre numéro de téléphone' },
  code: { title: 'Vérification', line: 'Entrez le code reçu par SMS' },
  profile: { title: 'Inscription', line: 'Complétez votre profil' },
};

export function PhoneLoginPage() {
  const { loginWithToken } = useAuth();
  const navigate = useNavigate();

  const [phase, setPhase] = useState<Phase>('number');
  const [phone, setPhone] = useState('');
  // Stays in state through the profile phase, because a new number's code is sent together with
  // the names.
  const [code, setCode] = useState('');
  const [fullName, setFullName] = useState('');
  const [shopName, setShopName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Set anew by each answered check, before the code form can appear.
  const [knownNumber, setKnownNumber] = useState(false);
  // A ref rather than state: the timer id must outlive renders without causing one.
  const navigationTimer = useRef<number | null>(null);

  // Cancels a pending navigation when the page is left within the delay, for example through the
  // e-mail link. Otherwise the timer would still fire and pull the user to the home path.
  useEffect(
    () => () => {
      if (navigationTimer.current !== null) window.clearTimeout(navigationTimer.current);
    },
    [],
  );

  async function submitPhoneNumber(event: FormEvent) {
    event.preventDefault();
    setError('');
    setNotice('');
    // Repeats the button's condition in the handler, so the rule holds however the submit event
    // arises.
    if (!/^\d{8}$/.test(phone)) {
      setError('Numéro de téléphone invalide (8 chiffres requis)');
      return;
    }
    setBusy(true);
    try {
      const check = await checkPhoneExists(phone);
      // An answer without data must not be read as 'unknown number', which would lead an existing
      // user to the profile form. Throwing skips the send and goes to the catch.
      if (!check.data) throw new Error('Réponse de vérification sans données');
      setKnownNumber(Boolean(check.data.exists));
      // Sent for known and new numbers alike. The false marks a first request, not a resend.
      const body = await sendPhoneOtp(phone, false);
      if (body.success) {
        setNotice('Code envoyé avec succès ! Vérifiez vos SMS.');
        setPhase('code');
        // Started after an accepted send alone, so a refused one leaves the countdown untouched.
        restartCountdown();
      } else {
        setError(body.message || "Erreur lors de l'envoi du code");
      }
    } catch (failure) {
      console.error('Send OTP error:', failure);
      setError(errorMessage(failure, 'Erreur de connexion'));
    } finally {
      setBusy(false);
    }
  }

  // Shared end of both routes: extra is empty for a known number and carries the two names for a
  // new one. It does not clear older messages; the submit handlers do that before calling it.
  async function verifyPhoneLoginOtp(extra: Record<string, unknown>) {
    setBusy(true);
    try {
      const body = await verifyPhoneOtp(phone, code, extra);
      const outcome = verificationOutcome(body);
      if ('error' in outcome) {
        setError(outcome.error);
      } else {
        // The outcome carries the error or the session, so the text to announce is read from the
        // body itself.
        const message = body.data?.message;
        if (message) setNotice(message);
        // The navigation is scheduled after this call has completed. If it throws, the catch shows
        // an error and no timer is started.
        await loginWithToken(outcome.session.token, outcome.session.user);
        setBusy(false);
        // The id is stored so that unmounting can cancel the timer.
        navigationTimer.current = window.setTimeout(() => navigate(paths.home), NAVIGATION_DELAY_MS);
      }
    } catch (failure) {
      console.error('Verify OTP error:', failure);
      setError(errorMessage(failure, 'Erreur lors de la vérification'));
    } finally {
      setBusy(false);
    }
  }

  async function submitCode(event: FormEvent) {
    event.preventDefault();
    setError('');
    setNotice('');
    if (!/^\d{6}$/.test(code)) {
      setError('Code invalide (6 chiffres requis)');
      return;
    }
    // For a new number nothing is sent yet. The code has been checked for its form alone, and a
    // wrong one is noticed after the profile has been submitted.
    if (knownNumber) await verifyPhoneLoginOtp({});
    else setPhase('profile');
  }

  async function submitProfile(event: FormEvent) {
    event.preventDefault();
    setError('');
    // Trimming is used for this test only, so '  ' is refused but ' Ibrahim ' later goes out with
    // its blanks.
    if (!fullName.trim() || !shopName.trim()) {
      setError('Veuillez remplir tous les champs');
      return;
    }
    await verifyPhoneLoginOtp({ full_name: fullName, business_name: shopName });
  }

  // restartCountdown is used by a handler written above this line, which works because handlers
  // run after the render has set it.
  const { countdown, restart: restartCountdown, resend } = useCodeResend({
    setBusy,
    setError,
    send: () => {
      // Removes the former notice before the request, so a failed resend does not stand beside an
      // old success text.
      setNotice('');
      return askForCode(phone, true, { refused: 'Erreur lors du renvoi du code', failed: 'Erreur de connexion' });
    },
    onSent: () => setNotice('Code renvoyé avec succès !'),
  });

  // The number is kept for correction, while the code is emptied because the next send brings
  // another.
  function changeNumber() {
    setPhase('number');
    setCode('');
    setError('');
    setNotice('');
  }

  const heading = PHASE_TITLES[phase];

  // One phase is rendered at a time, so its form mounts afresh and autoFocus puts the cursor in
  // its first field.
  return (
    <div className="access-page phone-login-page">
      <main className="access-form-side">
        <div className="access-card">
          <div className="phone-login-icon" aria-hidden="true">
            📱
          </div>
          <h2>{heading.title}</h2>
          <p className="access-subtitle">{heading.line}</p>

          {error ? (
            <div className="access-error" role="alert">
              {error}
            </div>
          ) : null}
          {notice ? (
            <div className="access-notice" role="status">
              {notice}
            </div>
          ) : null}

          {phase === 'number' ? (
            <form onSubmit={submitPhoneNumber} noValidate>
              <div className="access-field">
                <label htmlFor="phone-login-number">Numéro de téléphone</label>
                <div className="access-input">
                  <span className="phone-login-prefix" aria-hidden="true">
                    +223
                  </span>
                  <input
                    id="phone-login-number"
                    className="phone-login-number"
                    type="tel"
                    inputMode="numeric"
                    autoFocus
                    placeholder="70 00 00 00"
                    value={phone}
                    onChange={(e) => {
                      // State holds the cleaned digits, never the raw text, so the button's length
                      // test and the requests see the same value.
                      setPhone(localDigits(e.target.value));
                      setError('');
                    }}
                    autoComplete="tel-national"
                  />
                </div>
                <p className="access-hint">Format : 8 chiffres (ex: 70123456)</p>
              </div>
              <button type="submit" className="access-submit" disabled={busy || phone.length !== 8}>
                {busy ? 'Envoi...' : 'Recevoir le code'}
              </button>
            </form>
          ) : null}

          {phase === 'code' ? (
            <form onSubmit={submitCode} noValidate>
              <div className="access-field">
                <label htmlFor="phone-login-code">Code de vérification</label>
                <input
                  id="phone-login-code"
                  className="access-plain-input phone-login-code"
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={6}
                  autoFocus
                  placeholder="000000"
                  value={code}
                  onChange={(e) => {
                    // Filters in state as well as by the field's maxLength, so letters never reach
                    // the code: '12a' is stored as '12'.
                    setCode(onlyDigits(e.target.value, 6));
                    setError('');
                  }}
                />
                <p className="access-hint">Code envoyé au +223 {phone}</p>
              </div>
              <button type="submit" className="access-submit" disabled={busy || code.length !== 6}>
                {busy ? 'Vérification...' : 'Vérifier le code'}
              </button>
              <ResendLine className="phone-login-resend" countdown={countdown} busy={busy} onResend={resend} />
              <button type="button" className="access-secondary" onClick={changeNumber}>
                ← Modifier le numéro
              </button>
            </form>
          ) : null}

          {phase === 'profile' ? (
            <form onSubmit={submitProfile} noValidate>
              <div className="access-field">
                <label htmlFor="phone-login-name">Votre nom complet</label>
                <input
                  id="phone-login-name"
                  className="access-plain-input"
                  type="text"
                  required
                  autoFocus
                  placeholder="Ex: Aminata Diallo"
                  value={fullName}
                  onChange={(e) => setFullName(e.target.value)}
                  autoComplete="name"
                />
              </div>
              <div className="access-field">
                <label htmlFor="phone-login-shop">Nom de votre boutique</label>
                <input id="phone-login-shop" className="access-plain-input" type="text" required placeholder="Ex: Ma Boutique" value={shopName} onChange={(e) => setShopName(e.target.value)} />
              </div>
              <button type="submit" className="access-submit" disabled={busy}>
                {busy ? 'Inscription...' : 'Créer mon compte'}
              </button>
            </form>
          ) : null}

          <p className="access-footer">
            Vous préférez l'email ?{' '}
            <button type="button" className="access-link-button" onClick={() => navigate(paths.login)}>
              Connexion email
            </button>
          </p>
        </div>
      </main>
    </div>
  );
}
