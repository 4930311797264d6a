/*
 * Follows PhoneLoginPage from the number to the home page, for a number the backend knows and for
 * one it does not. backendWith answers by URL, so a test picks whether the number exists and what
 * the verification returns, then checks the recorded requests, the alert or status text and the
 * stored token. A known number verifies right after the code, while a new one must pass the
 * profile form first. Tests that depend on seconds fake setTimeout and use settle() where others
 * wait with findBy.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { button, fakeBackend, openSignedOut, sampleUser, setUpAccessTests, settle, typeInto, valueOf, type Reply, type SentRequest } from './accessTestKit';
import { PhoneLoginPage } from './PhoneLoginPage';

setUpAccessTests();

const open = () => openSignedOut(<PhoneLoginPage />, '/phone-login');

/**
 * Leaves the message key out entirely when none is given, so the page then has no text to
 * announce.
 */
const signedIn = (message?: string): Reply => ({ body: { success: true, data: { token: 'jeton-tel', user: sampleUser, ...(message ? { message } : {}) } } });

/** A backend where the number is known or not, with a chosen answer to the verification. */
function backendWith(known: boolean, verify: Reply = signedIn('Connexion réussie')) {
  // The check is matched by its start because the number follows in the query string. Whatever is
  // neither check nor verification gets the answer of an accepted send.
  return fakeBackend((request: SentRequest) => {
    if (request.url.startsWith('/auth/phone/check')) return { body: { success: true, data: { exists: known } } };
    if (request.url.endsWith('verify-otp')) return verify;
    return { body: { success: true, data: null, message: 'Code envoyé' } };
  });
}

/**
 * The notice is set together with the move to the code form, so finding it means that the code
 * field can be filled.
 */
async function reachCodePhase(digits = '70123456') {
  typeInto('Numéro de téléphone', digits);
  fireEvent.click(button('Recevoir le code'));
  await screen.findByText('Code envoyé avec succès ! Vérifiez vos SMS.');
}

describe('number', () => {
  // The button follows the cleaned value, not the typed text: '70-12-3' leaves five digits and
  // keeps it disabled.
  it('keeps the eight local digits and enables the button only then', () => {
    open();
    expect(button('Recevoir le code').disabled).toBe(true);
    // '0022370123456' loses its first five digits and '22370123456', with eleven, its first three.
    // '2237012' has seven digits and no plus sign, so its 223 may be the start of a local number
    // and stays. '70 12 34 56 7' is cut after eight digits.
    const cases: [string, string][] = [
      ['70-12-3', '70123'],
      ['70 12 34 56 7', '70123456'],
      ['+223 70 12 34 56', '70123456'],
      ['0022370123456', '70123456'],
      ['22370123456', '70123456'],
      ['2237012', '2237012'],
    ];
    for (const [typed, kept] of cases) {
      typeInto('Numéro de téléphone', typed);
      // The second argument of expect names the typed text in a failure, which tells the looped
      // cases apart.
      expect(valueOf('Numéro de téléphone'), typed).toBe(kept);
      expect(button('Recevoir le code').disabled, typed).toBe(kept.length !== 8);
    }
  });

  // The check comes first and its answer does not block the send: here the number is unknown and a
  // code is still requested. The prefix +223 is display only and appears in neither request.
  it('checks the number, then sends the code to the eight digits alone', async () => {
    const backend = backendWith(false);
    open();
    await reachCodePhase();
    expect(backend.sent.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['GET', '/auth/phone/check?phone=70123456', undefined],
      ['POST', '/auth/phone/send-otp', { phone: '70123456', resend: false }],
    ]);
    expect(screen.getByText('Code envoyé au +223 70123456')).toBeTruthy();
  });

  it.each([
    ['a refused send', { status: 429, body: { success: false, message: 'Trop de codes demandés pour ce numéro. Réessayez dans une heure.' } }, 'Trop de codes demandés pour ce numéro. Réessayez dans une heure.'],
    ['a send refused without message', { body: { success: false } }, "Erreur lors de l'envoi du code"],
    ['a transport failure', 'network-error', 'Erreur de connexion'],
  ] as [string, Reply, string][])('stays on the number after %s', async (_case, reply, text) => {
    // The check succeeds in every row, so the text shown can come from the send alone.
    fakeBackend((request) => (request.url.startsWith('/auth/phone/check') ? { body: { success: true, data: { exists: true } } } : reply));
    open();
    typeInto('Numéro de téléphone', '70123456');
    fireEvent.click(button('Recevoir le code'));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByLabelText('Numéro de téléphone')).toBeTruthy();
  });

  it('sends no code when the check answers without data', async () => {
    // Without data the page cannot tell a known number from a new one, so it must stop before
    // sending. The alert shows the general fallback, not the text of the error thrown inside the
    // page.
    const backend = fakeBackend(() => ({ body: { success: false } }));
    open();
    typeInto('Numéro de téléphone', '70123456');
    fireEvent.click(button('Recevoir le code'));
    expect((await screen.findByRole('alert')).textContent).toBe('Erreur de connexion');
    expect(backend.of('/auth/phone/send-otp')).toHaveLength(0);
  });
});

describe('known number', () => {
  it('signs in with the code alone, shows the answer message and opens "/" a second later', async () => {
    // Faked so that the moment between the stored session and the navigation can be looked at.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = backendWith(true);
    open();
    typeInto('Numéro de téléphone', '70123456');
    fireEvent.click(button('Recevoir le code'));
    await settle();
    // Blanks are dropped and the seventh digit cut, leaving '123456'.
    typeInto('Code de vérification', '12 34 56 7');
    expect(valueOf('Code de vérification')).toBe('123456');
    fireEvent.click(button('Vérifier le code'));
    await settle();
    await act(async () => {
      // A turn of Node's event loop, which the faked timers leave running.
      await new Promise<void>((resolve) => (globalThis as unknown as { setImmediate(run: () => void): void }).setImmediate(resolve));
    });
    await settle();

    // A known number sends no name fields with the code.
    expect(backend.of('/auth/phone/verify-otp')[0].body).toEqual({ phone: '70123456', otp: '123456' });
    expect(screen.getByRole('status').textContent).toBe('Connexion réussie');
    expect(window.localStorage.getItem('auth_token')).toBe('jeton-tel');
    // The session is already stored, yet the page must stay for the delay so that the message can
    // be read.
    expect(screen.queryByText("Page d'accueil")).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText("Page d'accueil")).toBeTruthy();
  });

  // The first two rows are successes with half a session. They must end like a refusal, without
  // showing their success message.
  it.each([
    ['a success without a token', { body: { success: true, data: { user: sampleUser, message: 'Connexion réussie' } } }, 'Code invalide'],
    ['a success without a user', { body: { success: true, data: { token: 'jeton' } } }, 'Code invalide'],
    ['a 400 with its message', { status: 400, body: { success: false, message: 'Code expiré ou introuvable. Demandez un nouveau code.' } }, 'Code expiré ou introuvable. Demandez un nouveau code.'],
    ['a refusal without message', { body: { success: false } }, 'Code invalide'],
    ['a transport failure', 'network-error', 'Erreur lors de la vérification'],
  ] as [string, Reply, string][])('opens no session after %s', async (_case, reply, text) => {
    backendWith(true, reply);
    open();
    await reachCodePhase();
    typeInto('Code de vérification', '123456');
    fireEvent.click(button('Vérifier le code'));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The notice from the send was cleared on submit, and a failed verification must not put
    // another one up.
    expect(screen.queryByRole('status')).toBeNull();
    expect(window.localStorage.getItem('auth_token')).toBeNull();
  });

  it('goes back to the number with the code emptied', async () => {
    backendWith(true);
    open();
    await reachCodePhase();
    typeInto('Code de vérification', '123');
    fireEvent.click(button('← Modifier le numéro'));
    expect(valueOf('Numéro de téléphone')).toBe('70123456');
    fireEvent.click(button('Recevoir le code'));
    await screen.findByText('Code envoyé avec succès ! Vérifiez vos SMS.');
    // The number survives the way back but the code does not, since the second send makes the
    // earlier digits pointless.
    expect(valueOf('Code de vérification')).toBe('');
  });
});

describe('new number', () => {
  it('asks for the names after the code and sends them as typed', async () => {
    const backend = backendWith(false, signedIn());
    open();
    await reachCodePhase();
    typeInto('Code de vérification', '654321');
    fireEvent.click(button('Vérifier le code'));
    // Submitting the code for a new number just switches the form, without a request, so the
    // heading is there at once.
    expect(screen.getByRole('heading', { name: 'Inscription' })).toBeTruthy();
    expect(backend.of('/auth/phone/verify-otp')).toHaveLength(0);

    // Two blanks count as empty, although the field has a value.
    typeInto('Votre nom complet', '  ');
    typeInto('Nom de votre boutique', 'Ma Boutique');
    fireEvent.click(button('Créer mon compte'));
    expect(screen.getByRole('alert').textContent).toBe('Veuillez remplir tous les champs');
    expect(backend.of('/auth/phone/verify-otp')).toHaveLength(0);

    // The blanks around the name are expected in the request too: trimming serves the check, not
    // the data sent.
    typeInto('Votre nom complet', ' Ibrahim Coulibaly ');
    fireEvent.click(button('Créer mon compte'));
    // Real timers run here, and the page waits 1000 ms before navigating. That equals the default
    // limit of findByText, so a longer one is given.
    await screen.findByText("Page d'accueil", undefined, { timeout: 3000 });
    expect(backend.of('/auth/phone/verify-otp')[0].body).toEqual({ phone: '70123456', otp: '654321', full_name: ' Ibrahim Coulibaly ', business_name: 'Ma Boutique' });
  });
});

describe('resend', () => {
  it('is offered once the countdown reaches 0 and starts it again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = backendWith(true);
    open();
    typeInto('Numéro de téléphone', '70123456');
    fireEvent.click(button('Recevoir le code'));
    await settle();
    expect(screen.getByText('Renvoyer le code dans 60s')).toBeTruthy();
    // Sixty single seconds, each in its own act, bring the countdown from 60 to 0 with a render
    // after every tick.
    for (let s = 0; s < 60; s += 1) act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(button('Renvoyer le code'));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Code renvoyé avec succès !');
    expect(screen.getByText('Renvoyer le code dans 60s')).toBeTruthy();
    // Both sends state the flag, false for the first and true for the repeat.
    expect(backend.of('/auth/phone/send-otp').map((r) => r.body)).toEqual([
      { phone: '70123456', resend: false },
      { phone: '70123456', resend: true },
    ]);
  });
});
