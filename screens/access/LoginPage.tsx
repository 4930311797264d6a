/*
 * Renders the sign-in page with an e-mail tab and a phone tab, and opens a session through useAuth
 * before navigating to the home path. The phone tab has two steps, asking for a code and then
 * entering it in separate boxes, with codeSent deciding which form is shown. Both tabs share one
 * busy flag and one error text, which the resend hook also receives. Handlers follow the same
 * course: check the input, set busy and clear the error, call the backend, then show a text or
 * move on.
 */
import { useState, type ChangeEvent, type FormEvent, type KeyboardEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import { errorMessage } from '../../core/errors';
import { paths } from '../../core/paths';
import { askForCode, verificationOutcome, verifyPhoneOtp } from './accessApi';
import { useCodeResend } from './useResendCountdown';
import './access.css';
import './LoginPage.css';
import { ResendLine } from './ResendLine';

type Tab = 'email' | 'phone';

/**
 * Drives the number of boxes, the focus limit and the completeness check together, so these stay
 * in step when it changes.
 */
const CODE_LENGTH = 6;
/**
 * Builds a new array on each call, which makes React see a changed state; useState also takes the
 * function itself as its initializer.
 */
const emptyBoxes = () => Array<string>(CODE_LENGTH).fill('');

export function LoginPage() {
  const { login, loginWithToken } = useAuth();
  const navigate = useNavigate();

  const [tab, setTab] = useState<Tab>('email');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [phone, setPhone] = useState('');
  const [boxes, setBoxes] = useState<string[]>(emptyBoxes);
  // Matters only on the phone tab: false shows the number form, true the boxes.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Going to the e-mail tab also leaves the code step, so a later return to the phone tab begins
  // with the number. The number itself stays in state.
  function chooseTab(next: Tab) {
    setTab(next);
    setError('');
    if (next === 'email') setCodeSent(false);
  }

  async function submitEmail(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      const result = await login(email, password);
      // A refusal is an ordinary result here, with its own message when there is one. The catch
      // below handles a login call that throws.
      if (result.success) navigate(paths.home);
      else setError(result.message || 'Erreur de connexion');
    } catch {
      setError('Erreur serveur');
    } finally {
      // Runs after success, refusal and throw alike, so the submit button cannot stay disabled.
      setBusy(false);
    }
  }

  async function submitPhone(event: FormEvent) {
    event.preventDefault();
    // Length is counted in characters, blanks and plus sign included: '70 12 34' passes with 8,
    // '7012345' fails with 7. The return comes before busy is set, so nothing has to be undone.
    if (!phone || phone.length < 8) {
      setError('Veuillez entrer un numéro valide');
      return;
    }
    setBusy(true);
    setError('');
    // Yields a text to show, or something falsy when the code went out. Both fallback texts are
    // handed over with the call, which is why there is no try block here.
    const refusal = await askForCode(phone, undefined, { refused: "Erreur lors de l'envoi du code", failed: 'Erreur serveur' });
    if (refusal) {
      setError(refusal);
    } else {
      setCodeSent(true);
      // restartCountdown is declared further down in the component. That works because this
      // handler runs after the render has finished, when the constant is set.
      restartCountdown();
      // Digits left from an earlier code must not mix with the new one.
      setBoxes(emptyBoxes());
    }
    setBusy(false);
  }

  // Keeps the rule that a box holds one digit or nothing, which submitCode depends on when it
  // measures the joined code.
  function typeInBox(index: number, event: ChangeEvent<HTMLInputElement>) {
    const raw = event.target.value;
    // Typing 7 into a box that holds 4 gives '47', and slice(-1) keeps '7', so a digit can be
    // replaced without deleting it. A longer paste is likewise cut to its last character.
    const value = raw.length > 1 ? raw.slice(-1) : raw;
    // The star lets the empty string through, so a box can be cleared. With a letter the state
    // stays as it was, and React puts the old value back in the controlled input.
    if (!/^\d*$/.test(value)) return;
    setBoxes((current) => current.map((digit, i) => (i === index ? value : digit)));
    // Clearing a box or filling the last one leaves the focus where it is.
    if (value && index < CODE_LENGTH - 1) document.getElementById(`otp-${index + 1}`)?.focus();
  }

  function keyInBox(index: number, event: KeyboardEvent<HTMLInputElement>) {
    // keydown comes before the input changes, so boxes[index] is still the old digit. A filled box
    // is left to the browser, which deletes its digit; an empty one sends the focus back, except
    // the first.
    if (event.key !== 'Backspace' || boxes[index] || index === 0) return;
    // The key's own deletion would otherwise land in the box that has just taken the focus.
    event.preventDefault();
    document.getElementById(`otp-${index - 1}`)?.focus();
  }

  async function submitCode(event: FormEvent) {
    event.preventDefault();
    // Empty boxes vanish in the join: '1', '2', '', '4', '5', '6' gives '12456', whose length 5
    // fails the check wherever the gap lies.
    const code = boxes.join('');
    if (code.length !== CODE_LENGTH) {
      setError('Veuillez entrer le code complet');
      return;
    }
    setBusy(true);
    setError('');
    try {
      // The outcome holds either an error text or a session, so a success answer lacking token or
      // user ends as an error rather than a half-opened session.
      const outcome = verificationOutcome(await verifyPhoneOtp(phone, code));
      if ('error' in outcome) {
        setError(outcome.error);
      } else {
        // Awaited before navigating, so the home page is opened after the session call has
        // completed, and a failure in it lands in the catch.
        await loginWithToken(outcome.session.token, outcome.session.user);
        navigate(paths.home);
      }
    } catch (failure) {
      setError(errorMessage(failure, 'Code invalide ou expiré'));
    } finally {
      setBusy(false);
    }
  }

  const { countdown, restart: restartCountdown, resend: resendLoginOtp } = useCodeResend({
    setBusy,
    setError,
    // The true marks this request as a resend; the first send passes undefined instead.
    send: () => askForCode(phone, true, { refused: 'Erreur lors du renvoi', failed: 'Erreur serveur' }),
    onSent: () => setBoxes(emptyBoxes()),
  });

  // Keeps the number so it can be corrected rather than retyped. The boxes need no reset here, as
  // the next accepted send empties them.
  function changeNumber() {
    setCodeSent(false);
    setError('');
  }

  // Built once and placed in whichever form is rendered. As the forms exclude one another, the
  // alert appears at most once.
  const errorBox = error ? (
    <div className="access-error" role="alert">
      ⚠️ {error}
    </div>
  ) : null;

  // The form is chosen by tab first and codeSent second. Sharing busy means that a running resend
  // also disables the verify button.
  return (
    <div className="access-page">
      <aside className="access-panel">
        <h1>Bienvenue sur Nalvo</h1>
        <p>La solution complète pour gérer votre commerce, vos employés et vos paiements en toute simplicité.</p>
        <ul className="access-features">
          <li>
            <span aria-hidden="true">📊</span> Gestion des ventes en temps réel
          </li>
          <li>
            <span aria-hidden="true">👥</span> Suivi des employés et paie
          </li>
          <li>
            <span aria-hidden="true">🛒</span> Boutique en ligne intégrée
          </li>
        </ul>
      </aside>

      <main className="access-form-side">
        <div className="access-card">
          <img className="access-logo" src="./logo.png" alt="Nalvo" />
          <h2>Connexion</h2>
          <p className="access-subtitle">Accédez à votre espace marchand</p>

          <div className="login-tabs">
            <button type="button" aria-pressed={tab === 'email'} className={tab === 'email' ? 'login-tab active' : 'login-tab'} onClick={() => chooseTab('email')}>
              📧 Email
            </button>
            <button type="button" aria-pressed={tab === 'phone'} className={tab === 'phone' ? 'login-tab active' : 'login-tab'} onClick={() => chooseTab('phone')}>
              📱 Téléphone
            </button>
          </div>

          {tab === 'email' ? (
            <form onSubmit={submitEmail}>
              <div className="access-field">
                <label htmlFor="login-email">Adresse email</label>
                <div className="access-input">
                  <span className="access-input-icon" aria-hidden="true">📧</span>
                  <input id="login-email" type="email" required placeholder="vous@exemple.com" value={email} onChange={(e) => setEmail(e.target.value)} autoComplete="email" />
                </div>
              </div>
              <div className="access-field">
                <label htmlFor="login-password">Mot de passe</label>
                <div className="access-input">
                  <span className="access-input-icon" aria-hidden="true">🔒</span>
                  <input
                    id="login-password"
                    type={passwordShown ? 'text' : 'password'}
                    required
                    placeholder="••••••••"
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                    autoComplete="current-password"
                  />
                  <button
                    type="button"
                    className="access-eye"
                    aria-label={passwordShown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
                    onClick={() => setPasswordShown((shown) => !shown)}
                  >
                    {passwordShown ? '🙈' : '👁️'}
                  </button>
                </div>
              </div>
              {errorBox}
              <button type="submit" className="access-submit" disabled={busy}>
                {busy ? (
                  <>
                    <span className="access-spinner" aria-hidden="true" /> Connexion en cours...
                  </>
                ) : (
                  'Se connecter'
                )}
              </button>
            </form>
          ) : !codeSent ? (
            <form onSubmit={submitPhone}>
              <div className="access-field">
                <label htmlFor="login-phone">Numéro de téléphone</label>
                <div className="access-input">
                  <span className="access-input-icon" aria-hidden="true">📱</span>
                  <input id="login-phone" type="tel" required placeholder="+225 07 00 00 00 00" value={phone} onChange={(e) => setPhone(e.target.value)} autoComplete="tel" />
                </div>
              </div>
              {errorBox}
              <button type="submit" className="access-submit" disabled={busy}>
                {busy ? 'Envoi...' : 'Recevoir le code'}
              </button>
            </form>
          ) : (
            <form onSubmit={submitCode}>
              <p className="login-code-sent">
                Code envoyé au <strong>{phone}</strong>
              </p>
              <div className="login-code-boxes">
                {boxes.map((digit, index) => (
                  <input
                    key={index}
                    id={`otp-${index}`}
                    className="login-code-box"
                    type="text"
                    inputMode="numeric"
                    autoComplete={index === 0 ? 'one-time-code' : 'off'}
                    aria-label={`Chiffre ${index + 1} du code`}
                    value={digit}
                    onChange={(e) => typeInBox(index, e)}
                    onKeyDown={(e) => keyInBox(index, e)}
                  />
                ))}
              </div>
              <ResendLine className="login-resend" countdown={countdown} busy={busy} onResend={resendLoginOtp} />
              {errorBox}
              <button type="submit" className="access-submit" disabled={busy}>
                {busy ? 'Vérification...' : 'Vérifier le code'}
              </button>
              <button type="button" className="access-secondary" onClick={changeNumber}>
                ← Changer de numéro
              </button>
            </form>
          )}

          <p className="access-footer">
            Pas encore de compte ? <Link to={paths.register}>Créer un compte gratuit</Link>
          </p>
        </div>
      </main>
    </div>
  );
}
