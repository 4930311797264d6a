/*
 * Drives LoginPage, opened signed out, through both of its ways in: e-mail with password, and a
 * code sent to a phone number. Most tests first give fakeBackend its replies, then open the page,
 * act through labels and button names, and read the alert, the recorded requests or localStorage.
 * The home page text stands for a finished navigation. Tests about the code boxes must pass the
 * number step first, because the boxes are rendered only after a send has succeeded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, openSignedOut, sampleUser, setUpAccessTests, settle, typeInto, type Reply } from './accessTestKit';
import { LoginPage } from './LoginPage';

setUpAccessTests();

const open = () => openSignedOut(<LoginPage />, '/login');
/**
 * Looks the box up on every call, so a test gets the current element. The cast hides that the
 * result is null while the code step is not rendered, which the last test relies on.
 */
const box = (i: number) => document.getElementById(`otp-${i}`) as HTMLInputElement;

/**
 * Waits for the number as text on the page. The number field holds it as a value, not as text, so
 * a match means the code step has replaced the number form.
 */
async function reachCodeStep(phone = '+223 70 12 34 56') {
  fireEvent.click(screen.getByRole('button', { name: '📱 Téléphone' }));
  typeInto('Numéro de téléphone', phone);
  fireEvent.click(screen.getByRole('button', { name: 'Recevoir le code' }));
  await screen.findByText(phone);
}

/**
 * Fires one change per digit, starting at the first box. A code of five digits leaves the sixth
 * box as it was.
 */
function typeCode(code: string) {
  code.split('').forEach((digit, i) => fireEvent.change(box(i), { target: { value: digit } }));
}

const codeSent: Reply = { body: { success: true, data: null, message: 'Code envoyé' } };

describe('e-mail sign-in', () => {
  it('signs in and opens the home page', async () => {
    const backend = fakeBackend(() => ({ body: { success: true, data: { token: 'jeton-1', user: sampleUser } } }));
    open();
    typeInto('Adresse email', 'awa@example.com');
    typeInto('Mot de passe', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    await screen.findByText("Page d'accueil");
    expect(backend.of('/auth/login')[0].body).toEqual({ email: 'awa@example.com', password: 'secret' });
    expect(window.localStorage.getItem('auth_token')).toBe('jeton-1');
  });

  // The first row must show the backend's own message, while the others fall back to the page's
  // texts. 'Erreur serveur' comes from the catch branch, so it also tells a thrown failure from an
  // answered refusal.
  it.each([
    ['a refusal with its message', { status: 401, body: { success: false, message: 'Email ou mot de passe incorrect' } }, 'Email ou mot de passe incorrect'],
    ['a refusal without message', { body: { success: false } }, 'Erreur de connexion'],
    ['a success without a session', { body: { success: true, data: {} } }, 'Erreur de connexion'],
    ['a transport failure', 'network-error', 'Erreur serveur'],
  ] as [string, Reply, string][])('shows %s', async (_case, reply, text) => {
    fakeBackend(() => reply);
    open();
    typeInto('Adresse email', 'awa@example.com');
    typeInto('Mot de passe', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect((await screen.findByRole('alert')).textContent).toBe(`⚠️ ${text}`);
    expect(window.localStorage.getItem('auth_token')).toBeNull();
    // The button must be usable again after a failure, otherwise the user could not retry without
    // reloading.
    expect((screen.getByRole('button', { name: 'Se connecter' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows and hides the password', () => {
    open();
    const field = screen.getByLabelText('Mot de passe');
    expect(field.getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(field.getAttribute('type')).toBe('text');
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' }).textContent).toBe('🙈');
  });
});

describe('code sign-in', () => {
  // The limit counts characters, not digits: '7012345' has 7 and is refused, while '70 12 34' has
  // 8 with its two blanks and goes out unchanged.
  it('refuses a number under 8 characters without sending it, and sends one of 8 with its blanks as typed', async () => {
    const backend = fakeBackend(() => codeSent);
    open();
    fireEvent.click(screen.getByRole('button', { name: '📱 Téléphone' }));
    typeInto('Numéro de téléphone', '7012345');
    fireEvent.click(screen.getByRole('button', { name: 'Recevoir le code' }));
    // Read without waiting, since the length check sets the error before the handler reaches any
    // await.
    expect(screen.getByRole('alert').textContent).toBe('⚠️ Veuillez entrer un numéro valide');
    expect(backend.sent).toHaveLength(0);

    typeInto('Numéro de téléphone', '70 12 34');
    fireEvent.click(screen.getByRole('button', { name: 'Recevoir le code' }));
    await screen.findByText('70 12 34');
    expect(backend.sent).toEqual([{ method: 'POST', url: '/auth/phone/send-otp', body: { phone: '70 12 34' } }]);
    // The earlier error has to disappear once a send is accepted.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a refusal with its message', { status: 429, body: { success: false, message: 'Veuillez patienter 42 secondes avant de demander un nouveau code' } }, 'Veuillez patienter 42 secondes avant de demander un nouveau code'],
    ['a refusal without message', { body: { success: false } }, "Erreur lors de l'envoi du code"],
    ['a transport failure', 'network-error', 'Erreur serveur'],
  ] as [string, Reply, string][])('keeps the number step on %s', async (_case, reply, text) => {
    fakeBackend(() => reply);
    open();
    fireEvent.click(screen.getByRole('button', { name: '📱 Téléphone' }));
    typeInto('Numéro de téléphone', '70123456');
    fireEvent.click(screen.getByRole('button', { name: 'Recevoir le code' }));
    expect((await screen.findByRole('alert')).textContent).toBe(`⚠️ ${text}`);
    // getByLabelText throws when nothing matches, so this bare call is the assertion that the
    // number form is still there.
    screen.getByLabelText('Numéro de téléphone');
  });

  it('keeps one digit per box, ignores letters and moves the focus', async () => {
    fakeBackend(() => codeSent);
    open();
    await reachCodeStep();
    // The last character wins: '47' in the first box leaves '7', which lets a user type over a
    // digit without deleting it.
    fireEvent.change(box(0), { target: { value: '47' } });
    expect(box(0).value).toBe('7');
    expect(document.activeElement).toBe(box(1));
    fireEvent.change(box(1), { target: { value: 'a' } });
    expect(box(1).value).toBe('');
    // The last character of '3a' is 'a', so the whole change is dropped and the 3 is not kept
    // either.
    fireEvent.change(box(1), { target: { value: '3a' } });
    expect(box(1).value).toBe('');

    // A fired change event does not move the focus by itself, so it is placed by hand before the
    // behaviour of the last box is checked.
    box(5).focus();
    fireEvent.change(box(5), { target: { value: '9' } });
    expect(document.activeElement).toBe(box(5));
    box(3).focus();
    // Cancelled: the key's own deletion must not reach the box that takes the focus.
    expect(fireEvent.keyDown(box(3), { key: 'Backspace' })).toBe(false);
    expect(document.activeElement).toBe(box(2));
    // The first box has no box before it: Backspace leaves the focus in place, and the fired key
    // event deletes nothing on its own.
    box(0).focus();
    fireEvent.keyDown(box(0), { key: 'Backspace' });
    expect(document.activeElement).toBe(box(0));
    expect(box(0).value).toBe('7');
  });

  it('verifies the code and opens the session', async () => {
    const backend = fakeBackend(({ url }) =>
      url.endsWith('verify-otp') ? { body: { success: true, data: { token: 'jeton-sms', user: sampleUser, message: 'Connexion réussie' } } } : codeSent,
    );
    open();
    await reachCodeStep();
    // Five digits make a joined code of length 5, which must be stopped on the page before any
    // verification request.
    typeCode('12345');
    fireEvent.click(screen.getByRole('button', { name: 'Vérifier le code' }));
    expect(screen.getByRole('alert').textContent).toBe('⚠️ Veuillez entrer le code complet');
    expect(backend.of('/auth/phone/verify-otp')).toHaveLength(0);

    // The first five boxes already hold these digits, so the sixth is the one that completes the
    // code.
    typeCode('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Vérifier le code' }));
    await screen.findByText("Page d'accueil");
    // The number travels with its plus sign and blanks, the same text that was used for the send.
    expect(backend.of('/auth/phone/verify-otp')[0].body).toEqual({ phone: '+223 70 12 34 56', otp: '123456' });
    expect(window.localStorage.getItem('auth_token')).toBe('jeton-sms');
    expect(JSON.parse(window.localStorage.getItem('user_data')!)).toMatchObject({ id: 7, business_name: 'Boutique Awa' });
  });

  // A success flag alone is not enough: token and user must both be present, and the success
  // message must not show up as the error text.
  it.each([
    ['without a token', { success: true, data: { user: sampleUser } }],
    ['without a user', { success: true, data: { token: 'jeton' } }],
    ['without data', { success: true, message: 'Connexion réussie' }],
  ])('opens no session for a success %s', async (_case, body) => {
    fakeBackend(({ url }) => (url.endsWith('verify-otp') ? { body } : codeSent));
    open();
    await reachCodeStep();
    typeCode('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Vérifier le code' }));
    expect((await screen.findByRole('alert')).textContent).toBe('⚠️ Code invalide');
    expect(window.localStorage.getItem('auth_token')).toBeNull();
    expect(screen.queryByText("Page d'accueil")).toBeNull();
  });

  // The fallback differs by path: an answered refusal without message gives 'Code invalide', a
  // thrown failure gives 'Code invalide ou expiré'.
  it.each([
    ['a 400 with its message', { status: 400, body: { success: false, message: 'Code incorrect (4 essais restants)' } }, 'Code incorrect (4 essais restants)'],
    ['a refusal without message', { body: { success: false } }, 'Code invalide'],
    ['a transport failure', 'network-error', 'Code invalide ou expiré'],
  ] as [string, Reply, string][])('shows %s on verification', async (_case, reply, text) => {
    fakeBackend(({ url }) => (url.endsWith('verify-otp') ? reply : codeSent));
    open();
    await reachCodeStep();
    typeCode('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Vérifier le code' }));
    expect((await screen.findByRole('alert')).textContent).toBe(`⚠️ ${text}`);
    expect(window.localStorage.getItem('auth_token')).toBeNull();
  });

  it('offers the resend after 60 seconds, then empties the boxes and counts again', async () => {
    // With setTimeout faked, the findBy helpers cannot be relied on to wait, so the number step is
    // written out here and followed by settle() instead of calling reachCodeStep.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = fakeBackend(() => codeSent);
    open();
    fireEvent.click(screen.getByRole('button', { name: '📱 Téléphone' }));
    typeInto('Numéro de téléphone', '+223 70 12 34 56');
    fireEvent.click(screen.getByRole('button', { name: 'Recevoir le code' }));
    await settle();
    typeCode('123');
    screen.getByText('Renvoyer le code dans 60s');
    // One act per second lets React render between ticks. After 59 of them the count stands at 60
    // - 59 = 1, and the resend must still be hidden.
    for (let s = 0; s < 59; s += 1) act(() => vi.advanceTimersByTime(1000));
    screen.getByText('Renvoyer le code dans 1s');
    expect(screen.queryByRole('button', { name: 'Renvoyer le code' })).toBeNull();
    act(() => vi.advanceTimersByTime(1000));

    fireEvent.click(screen.getByRole('button', { name: 'Renvoyer le code' }));
    await settle();
    screen.getByText('Renvoyer le code dans 60s');
    // The first send carries no resend flag, the second adds resend: true for the same number.
    expect(backend.sent.map((r) => r.body)).toEqual([{ phone: '+223 70 12 34 56' }, { phone: '+223 70 12 34 56', resend: true }]);
    // The three digits typed before the resend belonged to the former code and must be gone.
    expect([0, 1, 2].map((i) => box(i).value)).toEqual(['', '', '']);
  });

  it('goes back to the number and shows it again after a tab change', async () => {
    fakeBackend(() => codeSent);
    open();
    await reachCodeStep('70123456');
    fireEvent.click(screen.getByRole('button', { name: '← Changer de numéro' }));
    expect((screen.getByLabelText('Numéro de téléphone') as HTMLInputElement).value).toBe('70123456');

    fireEvent.click(screen.getByRole('button', { name: 'Recevoir le code' }));
    // Sending again from the number form must bring the boxes back, so the way back is not a dead
    // end.
    await waitFor(() => expect(box(0)).not.toBeNull());
    // Passing through the e-mail tab drops the code step, so returning to the phone tab starts at
    // the number form, without boxes.
    fireEvent.click(screen.getByRole('button', { name: '📧 Email' }));
    fireEvent.click(screen.getByRole('button', { name: '📱 Téléphone' }));
    screen.getByLabelText('Numéro de téléphone');
    expect(box(0)).toBeNull();
  });
});
